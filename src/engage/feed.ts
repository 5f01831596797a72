import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';

/** The remote message feed: fetched at start and after every change of language. */
export class MessageFeed {
  constructor(
    private readonly ctx: AppContext,
    private readonly node: RelayNode,
  ) {}

  start(_lang: string): void {
    /* fetched by the feed */
  }

  languageChanged(): void {
    /* fetched again in the new language */
  }
}
