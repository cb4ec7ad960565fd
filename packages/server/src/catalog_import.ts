// `npm run catalog:import -w @tonvia/server -- songs.json`: adds the file's songs to the catalogue
// of the database the environment names (the same settings as the server).
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { configFromEnv } from './config';
import { openDatabase } from './db/connect';
import { importCatalog } from './lookup/catalog';

const file = process.argv[2];
if (file === undefined) {
  console.error('Usage: npm run catalog:import -w @tonvia/server -- <file.json>');
  process.exit(2);
}
// npm runs workspace scripts in the package folder; a relative name means the caller's folder.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
const data: unknown = JSON.parse(await readFile(path, 'utf8'));
const database = await openDatabase(configFromEnv());
try {
  const result = await importCatalog(database.db, data);
  console.log(`Imported ${result.imported} songs into the catalogue.`);
  for (const line of result.skipped) console.log(`Skipped ${line}`);
} finally {
  await database.close();
}
