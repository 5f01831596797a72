import type { EmailDraft, FileHandOver } from './platform';

/** Saves a file through a link the browser downloads. */
export function downloadFile(file: Blob & { name: string }): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The share sheet where it takes the file, else a download. */
export const webHandOver: FileHandOver = {
  canShare: (file) => typeof navigator.share === 'function' && !!navigator.canShare?.({ files: [file] }),
  share: (file) => navigator.share({ files: [file], title: file.name }),
  download: downloadFile,
};

const download = (name: string, text: string, type: string) => downloadFile(new File([text], name, { type }));

/**
 * The e-mail composer on the web: the share sheet with the file attached where the browser can
 * share files; otherwise the file is downloaded and a mail draft opens with subject and body.
 */
export async function composeEmail(draft: EmailDraft): Promise<void> {
  const { name, text, type } = draft.attachment;
  const file = typeof File === 'function' ? new File([text], name, { type }) : null;
  const shareData = { title: draft.subject, text: draft.body, files: file ? [file] : [] };
  if (file && typeof navigator.share === 'function' && navigator.canShare?.(shareData)) {
    await navigator.share(shareData);
    return;
  }
  download(name, text, type);
  const query = `subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
  const to = draft.to.map(encodeURIComponent).join(',');
  // A link click hands the draft to the mail app without navigating the app's own view away.
  const a = document.createElement('a');
  a.href = `mailto:${to}?${query}`;
  a.style.display = 'none';
  a.setAttribute('data-mail-draft', '');
  document.body.appendChild(a);
  a.click();
  a.remove();
}
