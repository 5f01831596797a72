import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';

/** The planning surface. */
export class DropCtrl {
  readonly state = reactive({ shown: false });

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {}

  onReady(): void | Promise<void> {}
}
