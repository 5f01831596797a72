import type { AppEvents, EventName } from './events';
import { OpenSection } from './openSection';

type Listener<K extends EventName> = (data: AppEvents[K]) => void;
type Args<K extends EventName> = AppEvents[K] extends void ? [] : [data: AppEvents[K]];

/**
 * One node per panel, mirroring the panel tree. Delivery is synchronous and depth-first:
 * every listener has run when a send returns, nested sends included.
 */
export class RelayNode {
  readonly children: RelayNode[] = [];
  private readonly listeners = new Map<EventName, Listener<never>[]>();
  /** Which section is open: the whole tree's one state, read by every panel. */
  readonly sections: OpenSection;

  constructor(
    readonly name: string,
    readonly parent: RelayNode | null = null,
  ) {
    parent?.children.push(this);
    this.sections = parent ? parent.sections : new OpenSection();
  }

  child(name: string): RelayNode {
    return new RelayNode(name, this);
  }

  root(): RelayNode {
    return this.parent ? this.parent.root() : this;
  }

  on<K extends EventName>(name: K, listener: Listener<K>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
    return () => {
      const at = list.indexOf(listener as Listener<never>);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** Every listener of the name in the whole tree. */
  sendAll<K extends EventName>(name: K, ...args: Args<K>): void {
    this.root().deliverDown(name, args[0] as AppEvents[K]);
  }

  /** This node and every node that contains it. */
  sendUp<K extends EventName>(name: K, ...args: Args<K>): void {
    this.deliver(name, args[0] as AppEvents[K]);
    this.parent?.sendUp(name, ...args);
  }

  /** This node and every node it contains. */
  sendDown<K extends EventName>(name: K, ...args: Args<K>): void {
    this.deliverDown(name, args[0] as AppEvents[K]);
  }

  private deliverDown<K extends EventName>(name: K, data: AppEvents[K]): void {
    this.deliver(name, data);
    // Copy: a listener may add a node while we walk.
    for (const child of [...this.children]) child.deliverDown(name, data);
  }

  private deliver<K extends EventName>(name: K, data: AppEvents[K]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list]) (listener as Listener<K>)(data);
  }
}

/** The panel tree of the screen; controllers get their node from here. */
export interface PanelTree {
  main: RelayNode;
  menu: RelayNode;
  upload: RelayNode;
  save: RelayNode;
  drop: RelayNode;
  help: RelayNode;
  share: RelayNode;
  settings: RelayNode;
  messages: RelayNode;
  troopBox: RelayNode;
  sections: OpenSection;
}

export function buildPanelTree(): PanelTree {
  const main = new RelayNode('main');
  const menu = main.child('menu');
  const upload = menu.child('upload');
  const save = menu.child('save');
  const drop = main.child('drop');
  const help = drop.child('help');
  const share = drop.child('share');
  const settings = drop.child('settings');
  const messages = drop.child('messages');
  const troopBox = main.child('troopBox');
  return {
    main,
    menu,
    upload,
    save,
    drop,
    help,
    share,
    settings,
    messages,
    troopBox,
    sections: main.sections,
  };
}
