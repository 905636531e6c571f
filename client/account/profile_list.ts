import { defineScreen } from '../ui/screen.ts';
import './account.css';
import markup from './profile_list.html?raw';

export default defineScreen({ markup });
