import { reactive } from 'vue';
import type { PopupOptions } from './platform';

export interface OpenPopup {
  id: number;
  title: string;
  body: string;
  detail: string;
  buttons: PopupOptions['buttons'];
  /** the button that Escape and the back button stand for; null: they leave the popup open */
  cancel: number | null;
  resolve: (index: number) => void;
}

/** The app's own toasts and dialogs. Only one popup shows at a time; later ones wait. */
export const ui = reactive({
  toast: '' as string,
  toastSeq: 0,
  popups: [] as OpenPopup[],
  /** a stored page shown in a frame of no rights at all; null while none is */
  viewer: null as { html: string; closeLabel: string } | null,
});

export function showViewer(html: string, closeLabel: string): void {
  ui.viewer = { html, closeLabel };
}
export function closeViewer(): void {
  ui.viewer = null;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

/** A long toast, as on a phone: about 3.5 s. */
export function showToast(message: string, durationMs = 3500): void {
  ui.toast = message;
  ui.toastSeq++;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    ui.toast = '';
  }, durationMs);
}

/** Starts of the waiting popups, run when each one comes to the front. */
const onShown = new Map<number, () => void>();

/** The popup at the front has come up: its time limit starts now, not when it was queued. */
function showFront(): void {
  const front = ui.popups[0];
  if (!front) return;
  const start = onShown.get(front.id);
  onShown.delete(front.id);
  start?.();
}

export function openPopup(options: PopupOptions): Promise<number> {
  return new Promise((resolve) => {
    const id = nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const popup: OpenPopup = {
      id,
      title: options.title,
      body: options.body ?? '',
      detail: options.detail ?? '',
      buttons: options.buttons,
      cancel: options.cancel ?? null,
      resolve: (index) => {
        clearTimeout(timer);
        onShown.delete(id);
        const at = ui.popups.findIndex((p) => p.id === id);
        if (at < 0) return;
        ui.popups.splice(at, 1);
        resolve(index);
        if (at === 0) showFront();
      },
    };
    const { timeoutMs } = options;
    onShown.set(id, () => {
      if (timeoutMs !== undefined) timer = setTimeout(() => popup.resolve(0), timeoutMs);
    });
    ui.popups.push(popup);
    if (ui.popups.length === 1) showFront();
  });
}

/** Escape or the back button on the popup in front: its cancel button, if it has one. */
export function cancelPopup(): boolean {
  const front = ui.popups[0];
  if (!front) return false;
  if (front.cancel !== null) front.resolve(front.cancel);
  return true;
}

/**
 * What the back button does while a modal is open. The newest handler comes first; the app's
 * own handler (the exit popup) runs only when no modal took the press.
 */
const backHandlers: (() => void)[] = [];
export function onModalBack(handler: () => void): () => void {
  backHandlers.push(handler);
  return () => {
    const at = backHandlers.lastIndexOf(handler);
    if (at >= 0) backHandlers.splice(at, 1);
  };
}

/** A back press: the popup in front, else the newest open modal takes it. False if none did. */
export function modalBack(): boolean {
  if (cancelPopup()) return true;
  const top = backHandlers.at(-1);
  if (!top) return false;
  top();
  return true;
}
