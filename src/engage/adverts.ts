import { reactive } from 'vue';
import type { AppContext } from '../shell/context';

/** Advertising after a save. Where no service exists, the back-up advertisement shows. */
export class Adverts {
  readonly state = reactive({ overlay: false, backup: false });
  private afterSaveMsg = '';

  constructor(private readonly ctx: AppContext) {}

  setup(): void {
    /* set up by platform */
  }

  showBigAdvert(msg: string): void {
    this.afterSaveMsg = msg;
    this.state.overlay = true;
    this.state.backup = true;
  }

  closeModal(): void {
    this.state.backup = false;
    this.state.overlay = false;
    this.ctx.message(this.afterSaveMsg);
  }

  openMaker(): void {
    this.ctx.platform.openExternal(this.ctx.config.makerWebsite);
  }
}
