// The ready signal: the document is parsed and, inside a device wrapper, its device layer is up.
export function ready(): Promise<void> {
  const dom =
    document.readyState === 'loading'
      ? new Promise<void>((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve();
  const wrapped = 'cordova' in window;
  return dom.then(() =>
    wrapped
      ? new Promise<void>((resolve) =>
          document.addEventListener('deviceready', () => resolve(), { once: true }),
        )
      : undefined,
  );
}
