// The app's context, made one way for the app and for its unit tests.
import { config } from '../config';
import type { Platform } from '../platform/platform';
import { CommonService } from '../settings/commonService';
import { StoredSettings } from '../settings/storedSettings';
import { DataSettings } from '../settings/dataSettings';
import { DataP, DataTS } from '../plan/catalogue';
import { DataOptions } from '../plan/dataOptions';
import { BaseImage } from '../plan/baseImage';
import { PlanHistory } from '../plan/planHistory';
import type { UserSelection } from '../plan/userSelection';
import type { ScreenFit } from './screen';
import type { AppContext } from './context';

/**
 * P keeps the caller's own platform type, so members beyond the Platform interface stay reachable
 * through ctx.platform without a cast.
 */
export function makeContext<P extends Platform>(
  platform: P,
  screen: ScreenFit,
  userSelection: UserSelection,
  startTime: number,
): AppContext & { platform: P } {
  // Built ahead of the literal because two places need this one instance: the common field and the
  // message function below.
  const common = new CommonService(platform);
  const ctx: AppContext & { platform: P } = {
    platform,
    config,
    common,
    settings: new StoredSettings(platform.store),
    screen,
    userSelection,
    dataTS: new DataTS(),
    dataP: new DataP(),
    dataOptions: new DataOptions(),
    baseImage: new BaseImage(),
    planHistory: new PlanHistory(),
    dataSettings: new DataSettings(),
    deviceType: platform.name,
    startTime,
    // ctx is still unassigned while this literal is being built. That works because the arrow
    // function reads it only when a message is shown; calling it during construction would throw.
    message: (msg) => common.screenMessage(msg, ctx.deviceType),
  };
  return ctx;
}
