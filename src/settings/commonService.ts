import type { DOMPurify as Purifier } from 'dompurify';
import type { Platform } from '../platform/platform';
import { isDecimal, isInt } from './checks';
import { setLanguage } from './i18n';
import { isLangCode, mapDeviceLanguage, type LangCode } from './languages';
import { StoredSettings } from './storedSettings';

/** Shared helpers most panels use. */
export class CommonService {
  private resolved: Promise<LangCode> | null = null;

  constructor(private readonly platform: Platform) {}

  /** Settles the language once per run: stored, else the device's, else English. */
  initLang(): Promise<LangCode> {
    if (!this.resolved) this.resolved = this.resolveLang();
    return this.resolved;
  }

  private async resolveLang(): Promise<LangCode> {
    const settings = new StoredSettings(this.platform.store);
    let candidate: string | null = settings.lang();
    if (candidate === null) {
      try {
        candidate = mapDeviceLanguage(await this.platform.preferredLanguage());
      } catch {
        candidate = '';
      }
    }
    const code: LangCode = isLangCode(candidate) ? candidate : 'en';
    settings.setLang(code);
    await setLanguage(code);
    return code;
  }

  /** A long centred toast, or the plain alert box in the bare browser set-up. */
  screenMessage(message: string, deviceType?: string): void {
    if (deviceType === 'browser') this.platform.alertBox(message);
    else this.platform.toast(message);
  }

  isInt(value: unknown): boolean {
    return isInt(value);
  }
  isDecimal(value: unknown): boolean {
    return isDecimal(value);
  }
}

const SAFE_URL = /^(?:https?:|mailto:)/i;

// The sanitizer is only needed once a message body is shown: it loads after start.
let purifier: Purifier | null = null;
let purifierLoading: Promise<void> | null = null;
export function loadSanitizer(): Promise<void> {
  purifierLoading ??= import('dompurify').then((m) => {
    purifier = m.default;
  });
  return purifierLoading;
}

const escapeText = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Cleans a message body from the network and turns its links into external links: the
 * address is kept as data and opened by the app, so a tap never moves the app's view.
 */
export function hrefToExternal(body: string): string {
  // Until the sanitizer is there, the body shows as plain text: never as unchecked markup.
  if (!purifier) return escapeText(String(body ?? '').replace(/<[^>]*>/g, ' '));
  const clean = purifier.sanitize(String(body ?? ''), {
    ALLOWED_TAGS: [
      'a',
      'b',
      'strong',
      'i',
      'em',
      'u',
      'p',
      'br',
      'ul',
      'ol',
      'li',
      'span',
      'div',
      'h3',
      'h4',
      'small',
    ],
    ALLOWED_ATTR: ['href', 'title'],
    // The app binds its own behaviour to data attributes (links, taps on the surface): a body
    // brings none of its own.
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: SAFE_URL,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  for (const a of Array.from(clean.querySelectorAll('a'))) {
    const href = a.getAttribute('href') ?? '';
    a.removeAttribute('href');
    if (SAFE_URL.test(href)) a.setAttribute('data-href', href);
    a.setAttribute('href', '#');
    a.setAttribute('class', 'ext');
    a.setAttribute('target', '#');
  }
  const holder = document.createElement('div');
  holder.appendChild(clean);
  return holder.innerHTML;
}

/** Delegated handler for the links that hrefToExternal wrote. */
export function openExternalLink(event: Event, platform: Platform): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a.ext');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('data-href');
  if (href && SAFE_URL.test(href)) platform.openExternal(href);
}
