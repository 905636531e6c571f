import { MOB } from '../../common/calls/kinds.ts';
import { type ClientSettings, SETTINGS_ELEMENT_ID } from '../../common/envelope.ts';

// The service hands its settings to the client inside the main document.
function readSettings(): ClientSettings {
  let given: Partial<ClientSettings> = {};
  try {
    given = JSON.parse(document.getElementById(SETTINGS_ELEMENT_ID)?.textContent || '{}');
  } catch {
    console.warn('the settings block of the main document is not JSON');
  }
  const root = given.serviceRoot || `${location.origin}/`;
  return {
    serviceRoot: root.endsWith('/') ? root : `${root}/`,
    csPhone: given.csPhone ?? '',
    timeZone: given.timeZone || 'Asia/Jakarta',
  };
}

export const settings: ClientSettings = readSettings();

/** Where the owner app's calls live: the service root, then `index.php/mob/`. */
export const serviceBase = (): string => `${settings.serviceRoot}${MOB.slice(1)}/`;
export const updateAddress = (): string => `${settings.serviceRoot}index.php/update`;
