// Whether another connection has committed to the SQLite file since a connection last looked:
// `pragma data_version`. Each read begins and ends a read transaction on the log's shared memory
// (~9 µs, a tenth of a kept answer's time), and the kept versions and the notices between processes
// both asked it on every request. It is read at most once per turn of the event loop: a request
// that follows a commit it could know of (the phone had its answer) arrives in a later turn. A
// commit of this process's other connections is told at once (`moved`): the sales thread's, when its
// answers come back, and another connection's to the same file, when its write ends.
import type SQLite from 'better-sqlite3';

export class DataVersion {
  private value: unknown;
  private fresh = false;
  private readonly statement: SQLite.Statement;
  private readonly expire = () => {
    this.fresh = false;
  };

  constructor(file: SQLite.Database) {
    this.statement = file.prepare('pragma data_version').pluck();
  }

  /** The file's data version as of this turn; throws while the connection is busy with a statement. */
  current(): unknown {
    if (!this.fresh) {
      this.value = this.statement.get();
      this.fresh = true;
      setImmediate(this.expire);
    }
    return this.value;
  }

  /** Another connection of this process committed: read again at the next use. */
  moved(): void {
    this.fresh = false;
  }
}

// The connections of this thread to each file, so that a write of one tells the others.
const byFile = new Map<string, Set<DataVersion>>();

/** Registers a connection's data version under its file; answers what its writes call, and its end. */
export function watchFile(path: string, version: DataVersion): { written(): void; closed(): void } {
  let versions = byFile.get(path);
  if (!versions) {
    versions = new Set();
    byFile.set(path, versions);
  }
  versions.add(version);
  const others = versions;
  return {
    written() {
      for (const other of others) if (other !== version) other.moved();
    },
    closed() {
      others.delete(version);
      if (others.size === 0) byFile.delete(path);
    },
  };
}
