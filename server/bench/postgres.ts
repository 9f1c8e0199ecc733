import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A fresh database in BENCH_DATABASE_URL's cluster, with its URL and a way to drop it. */
export async function freshPostgres(
  clusterUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `day32_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`create database ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`drop database ${name} with (force)`) };
}
