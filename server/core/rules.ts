// Access rules for what clients do with documents. Everything is refused unless a rule written
// for the collection allows it; a rule that throws refuses too, with its own `HttpsError` when it
// throws one (to tell the client why), else as a plain refusal.

import type { DocData, QuerySpec } from '../../contract/values.ts';
import type { Transaction } from './document_store.ts';
import { HttpsError } from './errors.ts';
import type { Identity } from './identity.ts';

export interface RuleContext {
  /** The signed-in caller, or null for an anonymous one. */
  readonly auth: Identity | null;
  /** The request's time; server timestamps in incoming data carry it. */
  readonly time: Date;
}

export interface CollectionRules {
  /** Reading one document, once or live; `data` is null when it does not exist. */
  readonly read?: (
    ctx: RuleContext,
    doc: { readonly id: string; readonly data: DocData | null },
  ) => boolean;
  /**
   * Top-level fields of a readable document that this reader is not shown (another party's
   * figures in a document two people read); every field is shown without it.
   */
  readonly withheld?: (
    ctx: RuleContext,
    doc: { readonly id: string; readonly data: DocData },
  ) => readonly string[];
  /** Running a query at all; each document it returns must pass `read` as well. */
  readonly query?: (ctx: RuleContext, query: QuerySpec) => boolean;
  /** Creating a document (an add, or a set where none exists). */
  readonly create?: (ctx: RuleContext, doc: NewDoc) => boolean;
  /** Changing an existing document (a set or an update); `changed` names the fields that differ. */
  readonly update?: (ctx: RuleContext, change: DocChange) => boolean;
  /**
   * The backend's own fields of a document a client creates, once `create` allowed it. It runs
   * in the creating transaction, so private tables written here commit or roll back with the
   * document; what it throws fails the write.
   */
  readonly onCreate?: (tx: Transaction, doc: NewDoc) => DocData;
  /**
   * Whether a set on an existing document repeats the caller's own creation of it (a retry after
   * an unknown outcome): it then succeeds as the first did and changes nothing.
   */
  readonly repeatsCreate?: (ctx: RuleContext, existing: DocData, doc: NewDoc) => boolean;
}

export interface NewDoc {
  readonly id: string;
  readonly data: DocData;
  /**
   * Top-level fields the client sent as the server-timestamp request. They carry `ctx.time` in
   * `data`, like any timestamp: only this list tells a server time from one the client chose.
   */
  readonly serverTimeFields: readonly string[];
}

export interface DocChange {
  readonly id: string;
  readonly before: DocData;
  readonly after: DocData;
  readonly changed: readonly string[];
  /** As for a new document: the fields the client sent as the server-timestamp request. */
  readonly serverTimeFields: readonly string[];
}

export class RulesRegistry {
  private readonly byCollection = new Map<string, CollectionRules>();

  /** Opens a collection to clients as far as `rules` allow; one registration per collection. */
  register(collection: string, rules: CollectionRules): void {
    if (this.byCollection.has(collection)) {
      throw new Error(`rules for "${collection}" are already registered`);
    }
    this.byCollection.set(collection, rules);
  }

  canRead(ctx: RuleContext, collection: string, id: string, data: DocData | null): boolean {
    return decide(() => this.byCollection.get(collection)?.read?.(ctx, { id, data }));
  }

  /** Whether some readers of the collection are shown less than the whole document. */
  withholds(collection: string): boolean {
    return this.byCollection.get(collection)?.withheld !== undefined;
  }

  /**
   * A stored document's JSON as this reader receives it: without the fields withheld from them.
   * A rule that throws withholds the whole document's data.
   */
  shownJson(
    ctx: RuleContext,
    collection: string,
    doc: { readonly id: string; readonly data: DocData; readonly json: string },
  ): string {
    const withheld = this.byCollection.get(collection)?.withheld;
    if (!withheld) return doc.json;
    let fields: readonly string[];
    try {
      fields = withheld(ctx, { id: doc.id, data: doc.data });
    } catch (error) {
      console.error(
        'access rule failed, nothing shown:',
        error instanceof Error ? error.message : error,
      );
      return '{}';
    }
    if (fields.length === 0) return doc.json;
    const wire = JSON.parse(doc.json) as Record<string, unknown>;
    for (const field of fields) delete wire[field];
    return JSON.stringify(wire);
  }

  canQuery(ctx: RuleContext, query: QuerySpec): boolean {
    return decide(() => this.byCollection.get(query.collection)?.query?.(ctx, query));
  }

  canCreate(ctx: RuleContext, collection: string, doc: NewDoc): boolean {
    return decide(() => this.byCollection.get(collection)?.create?.(ctx, doc));
  }

  /** What an allowed creation stores: the client's fields, then the backend's own. */
  completeCreate(tx: Transaction, collection: string, doc: NewDoc): DocData {
    const onCreate = this.byCollection.get(collection)?.onCreate;
    return onCreate ? { ...doc.data, ...onCreate(tx, doc) } : doc.data;
  }

  repeatsCreate(ctx: RuleContext, collection: string, existing: DocData, doc: NewDoc): boolean {
    return decide(() => this.byCollection.get(collection)?.repeatsCreate?.(ctx, existing, doc));
  }

  canUpdate(ctx: RuleContext, collection: string, change: DocChange): boolean {
    return decide(() => this.byCollection.get(collection)?.update?.(ctx, change));
  }

  /** Whether a client may ever update documents of the collection. */
  allowsUpdates(collection: string): boolean {
    return this.byCollection.get(collection)?.update !== undefined;
  }
}

function decide(rule: () => boolean | undefined): boolean {
  try {
    return rule() === true;
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    console.error('access rule failed, refused:', error instanceof Error ? error.message : error);
    return false;
  }
}
