import { reactive } from 'vue';
import type { AppContext } from './context';
import type { RelayNode } from './relay';
import { Adverts } from '../engage/adverts';

/**
 * The literal tuple is the source of the Section type, so a name added here widens the type too.
 */
export const SECTIONS = ['upload', 'drop', 'play', 'save', 'share', 'settings', 'messages', 'help'] as const;
export type Section = (typeof SECTIONS)[number];
/** Sections whose panel lives inside the menu: choosing them keeps the menu as it is. */
const IN_MENU: readonly string[] = ['upload', 'play', 'save'];
export type MenuPosition = 'top-menu-start' | 'slide-out' | 'slide-in';

/** The top menu, its title bar and play panel; also runs advertising after a save. */
export class MenuCtrl {
  /**
   * Shared by the handlers and methods below. playIcon and pauseIcon are kept opposite: the pause
   * icon shows while playState is 'play'.
   */
  readonly state = reactive({
    menuState: 0 as 0 | 1,
    menuOpt: 'upload' as string,
    position: 'top-menu-start' as MenuPosition,
    /** section icon of the title bar; empty until the first toggle or choice */
    navIcon: '' as string,
    playMode: false,
    playShown: false,
    playEnabled: false,
    /** '' before the first play, then 'play' or 'pause' */
    playState: '' as '' | 'play' | 'pause',
    playIcon: true,
    pauseIcon: false,
    unread: false,
    toggle1stTime: false,
    afterSaveMsg: '',
  });
  readonly adverts: Adverts;
  /** The menu spans 80% of a screen at least 640 wide, else 90%. */
  readonly wide: boolean;
  readonly troopSize: number;

  constructor(
    private readonly ctx: AppContext,
    private readonly node: RelayNode,
  ) {
    this.adverts = new Adverts(ctx);
    this.wide = ctx.screen.actualWidth >= 640;
    this.troopSize = ctx.screen.troopSize;
    this.state.unread = ctx.settings.flag('newMsgUnread');
    const n = node;
    n.on('sendCloseMenu', () => {
      this.close();
      this.node.sendAll('sendMenuState', { state: 0, opt: this.state.menuOpt });
      this.setNavIcon();
    });
    n.on('sendTroopsUsed', () => {
      this.state.playEnabled = true;
    });
    // A picked picture opens the planning section.
    n.on('sendImage', (data) => {
      if (data.spinner === 0 && data.img !== '') this.showSect('drop');
    });
    n.on('sendNewPlan', (data) => {
      this.state.afterSaveMsg = data.msg;
      if (this.ctx.deviceType !== 'browser' && this.ctx.config.advertAllowed === 1) {
        this.adverts.showBigAdvert(data.msg);
      }
      this.showSect('share');
    });
    n.on('sendPlanLoaded', (d) => {
      this.state.playEnabled = this.ctx.userSelection.getTotalTroopSpaceUsed() !== 0;
      // A plan opened for editing goes straight onto the surface.
      if (d.source === 'edit') this.showSect('drop');
    });
    n.on('sendCloseHelpAtStart', () => this.toggleMenu());
    n.on('sendNewMsg', () => {
      this.state.unread = true;
    });
    n.on('sendMessagesRead', () => {
      this.state.unread = false;
    });
    n.on('sendPlayState', (s) => {
      if (s === 'finished') {
        this.state.playState = 'pause';
        this.state.playIcon = true;
        this.state.pauseIcon = false;
      }
    });
  }

  /** At platform ready. */
  onReady(): void {
    this.adverts.setup();
  }

  private close(): void {
    this.state.position = 'slide-in';
    this.state.menuState = 0;
  }

  /**
   * Opens or closes the menu. The very first call also selects the upload section, whatever was
   * chosen before.
   */
  toggleMenu(): void {
    this.ctx.platform.hideStatusBar();
    if (this.state.menuState === 1) {
      this.close();
      this.node.sendAll('sendMenuState', { state: 0, opt: this.state.menuOpt });
    } else {
      this.state.position = 'slide-out';
      this.state.menuState = 1;
      this.node.sendAll('sendMenuState', { state: 1, opt: this.state.menuOpt, slide: 'out' });
    }
    if (!this.state.toggle1stTime) {
      // Set before the sends, so a listener that toggles again during them does not repeat the
      // first-time step.
      this.state.toggle1stTime = true;
      this.node.sendAll('sendToggle1stTime', '');
      this.showSect('upload');
    }
    this.setNavIcon();
  }

  showSect(section: string): void {
    this.ctx.platform.hideStatusBar();
    this.node.sendAll('sendShowAllTS', '');
    this.state.playShown = false;
    this.state.playMode = false;
    // The drop layer stops a running playback here, so the control must offer play again.
    if (this.state.playState === 'play') {
      this.state.playState = 'pause';
      this.state.playIcon = true;
      this.state.pauseIcon = false;
    }
    this.state.menuOpt = section;
    this.node.sendAll('sendShowMenu', section);
    this.node.sections.set('menu', section);
    if (section === 'play') {
      this.state.playEnabled = this.ctx.userSelection.getTotalTroopSpaceUsed() !== 0;
      this.state.playShown = true;
    }
    if (!IN_MENU.includes(section)) this.close();
    this.setNavIcon();
    this.node.sendAll('sendMenuState', { state: this.state.menuState, opt: section });
  }

  setNavIcon(): void {
    this.state.navIcon = this.state.menuOpt;
  }

  /** The play panel's button and the title bar's play control. */
  playPlan(): void {
    this.state.playMode = true;
    // The empty initial state counts as paused, so successive presses give play, pause, play.
    if (this.state.playState === 'pause' || this.state.playState === '') {
      this.state.playState = 'play';
      this.state.pauseIcon = true;
      this.state.playIcon = false;
      if (this.state.menuState === 1) {
        this.close();
        this.node.sendAll('sendMenuState', { state: 0, opt: this.state.menuOpt });
      }
    } else {
      this.state.playState = 'pause';
      this.state.playIcon = true;
      this.state.pauseIcon = false;
    }
    // Goes out after the menu has closed, so listeners receive sendMenuState before playback
    // starts.
    this.node.sendAll('sendPlayPause', this.state.playState);
  }

  closeModal(): void {
    this.adverts.closeModal();
  }
}
