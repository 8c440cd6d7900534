/** The platform's back: the Android shell's back button and gesture, or the browser's back button. */
import { isAndroid, isNativeShell } from './device';

export interface PlatformBack {
  /** To be called whenever `away` may have changed its answer. */
  update(): void;
}

/**
 * `handle` runs back inside the app and answers false when there was nothing left to do there, so back
 * leaves the app; `away` tells whether back has something to do in the app at this moment.
 */
export function listenForBack(handle: () => boolean, away: () => boolean): PlatformBack {
  if (!isNativeShell()) return keepBackEntry(handle, away);
  // The plugin's code is fetched only inside the native shell; iOS has no back button.
  if (isAndroid()) {
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (!handle()) void App.exitApp();
        }),
      )
      .catch(() => {});
  }
  return { update() {} };
}

const MARK = 'velnara-back';

/** On our own entry, which differs from the one under it by its state alone: same address, same document. */
const onOwnEntry = () => (history.state as Record<string, unknown> | null)?.[MARK] === true;

/**
 * In a browser, one history entry of our own lies on the app's while the app is away, so the browser's back
 * reaches the app instead of leaving it; at rest the app has no entry of its own, and back leaves as a site
 * would. The address never changes, so a reload serves the same start.
 */
function keepBackEntry(handle: () => boolean, away: () => boolean): PlatformBack {
  let leaving = false; // a step back of our own is on its way
  const update = () => {
    if (leaving) return;
    const own = onOwnEntry();
    if (away() && !own) history.pushState({ [MARK]: true }, '');
    else if (!away() && own) {
      leaving = true;
      history.back();
    }
  };
  addEventListener('popstate', () => {
    if (leaving) leaving = false;
    // Arriving on our entry is a step forward, which has nothing to do here: `update` steps back off it.
    else if (!onOwnEntry()) handle();
    update();
  });
  update();
  return { update };
}
