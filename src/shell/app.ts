import type { Platform } from '../platform/platform';
import { loadSanitizer } from '../settings/commonService';
import { loadAllLanguages } from '../settings/i18n';
import { UserSelection } from '../plan/userSelection';
import { idleLog } from './idleLog';
import { fitScreen } from './screen';
import { makeContext } from './makeContext';
import { buildPanelTree, type PanelTree } from './relay';
import type { AppContext } from './context';
import { MainCtrl } from './mainCtrl';
import { MenuCtrl } from './menuCtrl';
import { UploadCtrl } from '../surface/uploadCtrl';
import { SaveCtrl } from '../saved/saveCtrl';
import { makeSurfaceLink } from '../surface/editSession';
import { DropCtrl } from '../surface/dropCtrl';
import { HelpCtrl } from '../engage/helpCtrl';
import { ShareCtrl } from '../saved/shareCtrl';
import { SettingsCtrl } from '../settings/settingsCtrl';
import { MessagesCtrl } from '../engage/messagesCtrl';
import { TroopBoxCtrl } from '../surface/troopBoxCtrl';
import { WorkingPlan } from '../saved/workingPlan';

export interface Skirmark {
  ctx: AppContext;
  tree: PanelTree;
  main: MainCtrl;
  menu: MenuCtrl;
  upload: UploadCtrl;
  save: SaveCtrl;
  drop: DropCtrl;
  help: HelpCtrl;
  share: ShareCtrl;
  settings: SettingsCtrl;
  messages: MessagesCtrl;
  troopBox: TroopBoxCtrl;
  workingPlan: WorkingPlan;
  /** The start sequence, once `firstScreen` (the title bar laid out); resolves when every ready step has run. */
  start(firstScreen?: Promise<void>): Promise<void>;
}

/** The composition root: every service and controller is made here, once. */
export function createSkirmark(
  platform: Platform,
  view = { width: innerWidth, height: innerHeight },
): Skirmark {
  const ctx: AppContext = makeContext(
    platform,
    fitScreen(view.width, view.height),
    Object.assign(new UserSelection(), { log: idleLog }),
    Date.now(),
  );
  const tree = buildPanelTree();
  const main = new MainCtrl(ctx, tree.main);
  const workingPlan = new WorkingPlan(ctx, tree.main);
  const menu = new MenuCtrl(ctx, tree.menu);
  const upload = new UploadCtrl(ctx, tree.upload);
  const save = new SaveCtrl(ctx, tree.save);
  // The drop layer and the item box share the open item and the box's place.
  const surface = makeSurfaceLink(ctx);
  const drop = new DropCtrl(ctx, tree.drop, surface);
  const help = new HelpCtrl(ctx, tree.help);
  const share = new ShareCtrl(ctx, tree.share, workingPlan);
  const settings = new SettingsCtrl(ctx, tree.settings);
  const messages = new MessagesCtrl(ctx, tree.messages);
  const troopBox = new TroopBoxCtrl(ctx, tree.troopBox, surface);
  main.updates.keepOnUpdate(() =>
    Promise.all([
      save.loadWriter(),
      loadAllLanguages(),
      loadSanitizer(),
      import('./keptParts').then((m) => m.takeIn()),
    ]),
  );

  const start = async (firstScreen: Promise<void> = Promise.resolve()) => {
    // The first screen stands before anything else loads: sheets, pictures, language, feed.
    await firstScreen;
    void main.afterFirstScreen();
    await platform.ready();
    platform.enterFullscreen();
    platform.hideStatusBar();
    // Only the player's language comes with the start; the others load when chosen.
    await main.ready();
    // The plan the phone may have discarded with the tab comes back while the rest starts.
    const restoring = workingPlan.restore();
    await settings.onReady();
    await help.onReady();
    menu.onReady();
    // The library reads the directory that the save panel chooses.
    await save.onReady();
    await share.onReady();
    await restoring;
  };
  return {
    ...{ ctx, tree, main, menu, upload, save, drop, help, share, settings, messages, troopBox },
    workingPlan,
    start,
  };
}
