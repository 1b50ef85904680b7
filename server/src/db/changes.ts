import pg from 'pg';

export const CONTENT_CHANNEL = 'varo_content';
/** Any change of a stored file (a trigger on stored_files sends it). */
export const FILES_CHANNEL = 'varo_files';

export interface ChangeListener {
  close(): Promise<void>;
}

/**
 * Listens on PostgreSQL for changes of published content and of stored files (made by any process:
 * another server, the admin command) and calls `changed` for each. A lost connection is reopened
 * after a second, and `changed` is called then too, since notices sent meanwhile are lost.
 */
export function listenForChanges(
  databaseUrl: string,
  changed: () => void,
  log: (line: string) => void,
): ChangeListener {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const reconnectSoon = () => {
    if (closed) return;
    if (retry) clearTimeout(retry);
    retry = setTimeout(() => void connect(), 1000);
    retry.unref();
  };

  const connect = async () => {
    if (closed) return;
    const next = new pg.Client({
      connectionString: databaseUrl,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
    });
    next.on('error', () => {
      // Reported once by the 'end' handler below.
    });
    next.on('notification', () => changed());
    next.on('end', () => {
      if (client !== next) return;
      client = undefined;
      if (!closed) log('The content change listener lost its database connection; reconnecting');
      reconnectSoon();
    });
    try {
      await next.connect();
      await next.query(`listen ${CONTENT_CHANNEL}; listen ${FILES_CHANNEL}`);
      if (closed) {
        await next.end();
        return;
      }
      client = next;
      changed();
    } catch {
      await next.end().catch(() => {});
      reconnectSoon();
    }
  };
  void connect();

  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
