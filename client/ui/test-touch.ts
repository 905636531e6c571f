/** Dispatches a one-finger touch event at height `y` (happy-dom builds no TouchEvent lists). */
export function touch(target: HTMLElement, type: string, y: number): void {
  const event = new Event(type, { bubbles: true }) as Event & {
    touches: unknown[];
    changedTouches: unknown[];
  };
  const point = [{ clientX: 10, clientY: y }];
  Object.assign(event, { touches: type === 'touchend' ? [] : point, changedTouches: point });
  target.dispatchEvent(event);
}
