import { reactive } from 'vue';
import type { PopupButton } from './platform';

export interface OpenPopup {
  id: number;
  title: string;
  body: string;
  buttons: PopupButton[];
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

export function openPopup(
  title: string,
  body: string,
  buttons: PopupButton[],
  timeoutMs?: number,
): Promise<number> {
  return new Promise((resolve) => {
    const id = nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const popup: OpenPopup = {
      id,
      title,
      body,
      buttons,
      resolve: (index) => {
        clearTimeout(timer);
        const at = ui.popups.findIndex((p) => p.id === id);
        if (at < 0) return;
        ui.popups.splice(at, 1);
        resolve(index);
      },
    };
    ui.popups.push(popup);
    // The limit counts from when the popup opened, waiting in the queue included.
    if (timeoutMs !== undefined) timer = setTimeout(() => popup.resolve(0), timeoutMs);
  });
}
