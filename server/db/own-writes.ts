// A PostgreSQL process learns of every commit from the database's notifications, its own
// included, a moment after the commit. Its own writes count at once as well, as soon as each
// statement has run, so a call that follows a write of this process never finds what was kept
// before it. (Counting before the commit may let a read of that moment be kept under the new
// count; the commit's own notification counts again and drops it.)
import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { PRIVATE_TABLES } from './write-version'

/** The table a write names, when the node is a write: '' for one whose table cannot be read. */
function writtenTable(node: RootOperationNode): string | null {
  const nameOf = (target: OperationNode | undefined): string => {
    if (!target) return ''
    if (TableNode.is(target)) return target.table.identifier.name
    if (AliasNode.is(target)) return nameOf(target.node)
    return ''
  }
  if (InsertQueryNode.is(node)) return nameOf(node.into)
  if (UpdateQueryNode.is(node)) return nameOf(node.table)
  if (DeleteQueryNode.is(node)) return nameOf(node.from.froms[0])
  // Raw statements are the migrations' and the tests'; the notifications count them.
  return null
}

/** Counts each write of a store's queries, public or private, as it runs (write-listener.ts). */
export class OwnWrites implements KyselyPlugin {
  readonly #pending = new WeakMap<object, boolean>()

  constructor(private readonly count: (isPublic: boolean) => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(node)
    if (table !== null) this.#pending.set(queryId, !PRIVATE_TABLES.has(table))
    return node
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const isPublic = this.#pending.get(queryId)
    if (isPublic !== undefined) this.count(isPublic)
    return result
  }
}
