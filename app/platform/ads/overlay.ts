/**
 * The full-screen ad player of the browser: the creative's title, a countdown of the seconds
 * left and a close control. It knows nothing of rewards; its owner decides what an early close
 * means.
 */
import type { AdCreative } from '../../../protocol/games';
import { onBackGesture } from '../browser/back';

export interface OverlayOptions {
  creative: AdCreative;
  /** Text of the close control while the countdown runs, and once it has run out. */
  closeText: string;
  closeTextEnded?: string;
  /** Countdown text for n seconds left. */
  countdownText: (secondsLeft: number) => string;
  endedText?: string;
  /** The countdown reached 0. */
  onEnded?: () => void;
  /** The close control was used; `ended` tells whether the countdown had run out. */
  onClose: (ended: boolean) => void;
  /** A tap on the creative itself. */
  onClick?: () => void;
}

export interface Overlay {
  /** Takes the overlay off the screen without a close event. */
  remove(): void;
}

const style = (el: HTMLElement, css: Partial<CSSStyleDeclaration>) => Object.assign(el.style, css);

export function showOverlay(options: OverlayOptions, host: HTMLElement = document.body): Overlay {
  const root = document.createElement('div');
  root.className = 'ad-overlay';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', options.creative.title);
  style(root, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: 'linear-gradient(160deg, #1d2b23, #3b5d45)',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: '18px',
  });

  const bar = document.createElement('div');
  style(bar, { position: 'absolute', top: 'calc(16px + env(safe-area-inset-top))', right: '16px', display: 'flex', gap: '8px', alignItems: 'center' });
  const countdown = document.createElement('span');
  countdown.className = 'ad-countdown';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'ad-close';
  for (const el of [countdown, close]) {
    style(el, { background: 'rgba(0,0,0,.45)', color: '#fff', border: 'none', borderRadius: '14px', padding: '4px 12px', fontSize: '14px' });
  }
  // the close control is what a thumb must hit: 44 px at least
  style(close, { minWidth: '44px', minHeight: '44px', borderRadius: '22px', padding: '4px 16px' });
  bar.append(countdown, close);

  const body = document.createElement('div');
  body.className = 'ad-creative';
  body.textContent = options.creative.title;
  style(body, { padding: '24px', textAlign: 'center', cursor: 'pointer' });

  root.append(bar, body);
  host.append(root);

  let left = Math.max(0, Math.round(options.creative.duration));
  let ended = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const draw = () => {
    countdown.textContent = ended ? (options.endedText ?? '') : options.countdownText(left);
    countdown.hidden = ended && !options.endedText;
    close.textContent = ended ? (options.closeTextEnded ?? options.closeText) : options.closeText;
  };
  const end = () => {
    ended = true;
    if (timer !== undefined) clearInterval(timer);
    draw();
    options.onEnded?.();
  };
  // The back gesture works the close control, as the back key of a phone does.
  const offBack = onBackGesture(() => close.click());
  const remove = () => {
    if (timer !== undefined) clearInterval(timer);
    offBack();
    root.remove();
  };

  draw();
  if (left === 0) end();
  else {
    timer = setInterval(() => {
      left -= 1;
      if (left <= 0) end();
      else draw();
    }, 1000);
  }
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    remove();
    options.onClose(ended);
  });
  body.addEventListener('click', () => options.onClick?.());
  return { remove };
}
