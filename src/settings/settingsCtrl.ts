import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { OpenBoxData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import { panelBox } from '../shell/panelBox';
import type { CapacityChoice } from './dataSettings';
import { setLanguage, texts } from './i18n';
import { isLangCode, type LangEntry } from './languages';

export type SettingsView = '' | 'menu' | 'SpaceT' | 'SpaceS' | 'Lang';
export interface EagleChoice {
  code: '1' | '0';
  name: string;
}

/**
 * The capacity shown for a stored space. A whole number the list does not hold (the list never
 * stores one) shows as its number, and no entry is marked.
 */
export function capacityView(list: readonly CapacityChoice[], stored: number): { sel: number; name: string } {
  const entry = list.find((c) => c.max === stored);
  return { sel: stored, name: entry ? entry.name : String(stored) };
}

/** The settings panel: troop space, spell space, language and the eagle warning. */
export class SettingsCtrl {
  readonly state = reactive({
    shown: false,
    view: '' as SettingsView,
    spaceTSel: 0,
    spaceTName: '',
    spaceSSel: 0,
    spaceSName: '',
    langSel: 'en' as string,
    langName: '',
    eagleWSel: 0 as 0 | 1,
    eagleWName: '',
    dataSpaceT: [] as CapacityChoice[],
    dataSpaceS: [] as CapacityChoice[],
    dataLang: [] as LangEntry[],
    dataEagleW: [] as EagleChoice[],
    box: { ...panelBox(0, 0) } as OpenBoxData,
  });
  /** Counts section changes, so texts that arrive after the panel was hidden again do not show it. */
  private showSeq = 0;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    this.state.box = panelBox(ctx.screen.actualWidth, ctx.screen.actualHeight);
    node.sections.watch('box', (section) => {
      const seq = ++this.showSeq;
      if (section !== 'settings') {
        this.state.shown = false;
        this.state.view = '';
        return;
      }
      void this.buildEagleChoice().then(() => {
        if (seq !== this.showSeq) return;
        this.state.shown = true;
        this.showSettingsOptions();
      });
    });
    node.on('sendOpenBox', (box) => {
      this.state.box = { ...box };
    });
  }

  /** At platform ready, once the language is settled: repair the store, then build the views. */
  async onReady(): Promise<void> {
    const lang = await this.ctx.common.initLang();
    this.ctx.settings.repair();
    this.state.dataLang = this.ctx.dataSettings.get('datalang');
    this.selectLangEntry(lang);
    this.spaceViews(lang);
    await this.buildEagleChoice();
  }

  showSettingsOptions(option?: string): void {
    this.state.view = option === 'SpaceT' || option === 'SpaceS' || option === 'Lang' ? option : 'menu';
  }

  selectSpaceT(max: number): void {
    this.ctx.settings.set('spaceT', max);
    Object.assign(this.state, this.troopView());
    this.showSettingsOptions();
  }

  selectSpaceS(max: number): void {
    this.ctx.settings.set('spaceS', max);
    Object.assign(this.state, this.spellView());
    this.showSettingsOptions();
  }

  async selectLang(code: string): Promise<void> {
    if (!isLangCode(code)) return;
    // Bound texts switch here; the lookups below then answer in the new language.
    await setLanguage(code);
    this.spaceViews(code);
    this.ctx.settings.setLang(code);
    this.selectLangEntry(code);
    const eagle = this.buildEagleChoice();
    this.node.sendAll('sendNewLang', '');
    this.showSettingsOptions();
    await eagle;
  }

  selectEagleW(): Promise<void> {
    this.state.eagleWSel = this.state.eagleWSel === 0 ? 1 : 0;
    this.ctx.settings.set('eagleW', this.state.eagleWSel);
    return this.buildEagleChoice();
  }

  closeSect(): void {
    this.state.shown = false;
  }

  /** The two eagle entries in the current language, and the stored one selected. */
  async buildEagleChoice(): Promise<void> {
    const tr = await texts(['yes', 'no'] as const);
    const s = this.state;
    s.dataEagleW = [
      { code: '1', name: tr.yes },
      { code: '0', name: tr.no },
    ];
    // The store is read at completion, so quick taps end on what was stored last.
    const stored = this.ctx.settings.eagleOn() ? 1 : 0;
    const entry = s.dataEagleW.find((e) => Number(e.code) === stored);
    if (entry) {
      s.eagleWSel = entry.code === '1' ? 1 : 0;
      s.eagleWName = entry.name;
    }
  }

  private selectLangEntry(code: string): void {
    const entry = this.state.dataLang.find((l) => l.code === code);
    this.state.langSel = code;
    this.state.langName = entry?.name ?? code;
  }

  private spaceViews(lang: string): void {
    this.state.dataSpaceT = this.ctx.dataSettings.get('troop', lang);
    this.state.dataSpaceS = this.ctx.dataSettings.get('spell', lang);
    Object.assign(this.state, this.troopView(), this.spellView());
  }

  private troopView() {
    const { sel, name } = capacityView(this.state.dataSpaceT, this.ctx.settings.space('spaceT'));
    return { spaceTSel: sel, spaceTName: name };
  }

  private spellView() {
    const { sel, name } = capacityView(this.state.dataSpaceS, this.ctx.settings.space('spaceS'));
    return { spaceSSel: sel, spaceSName: name };
  }
}
