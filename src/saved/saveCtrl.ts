import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';

/** The save panel. */
export class SaveCtrl {
  readonly state = reactive({ shown: false });

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {}

  onReady(): void | Promise<void> {}
}
