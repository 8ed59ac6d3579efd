// The demo city, written into a new database when SEED=demo.
import type { Db } from '.'

export function seedDemo(db: Db, filesDir: string): void {
  void db
  void filesDir
}
