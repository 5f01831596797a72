import type { EmailDraft } from './platform';

function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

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
