/*
 * Grants, withdraws or lists the moderator role from the command line, working on the store that
 * the environment configures. Arguments are parsed before the store is opened, so a usage mistake
 * ends without touching the database. A change is made through the store's `setModerator`, with a
 * reason and an actor that has no account id. The result becomes the exit status: 0 when done, 1
 * for an unknown e-mail, 2 for wrong usage.
 */
import { settingsFromEnv } from '../config.js';
import { openConfiguredStore } from '../index.js';
import { normalizeEmail } from '../users/rules.js';

const USAGE = `usage: npm run moderator -- grant <e-mail> [--why "<reason>"]
       npm run moderator -- revoke <e-mail> [--why "<reason>"]
       npm run moderator -- list

Grants or withdraws the moderator role of the account with that e-mail, in the database the server
uses (DATABASE_URL, else the SQLite file in TAVORIN_DATA_DIR). The role is never granted from the
app; every change is written to the moderation audit log with the reason given.`;

/**
 * Returns null for input it can't use in full, such as a second e-mail, an unknown option or extra
 * words after `list`; the caller then prints the usage.
 */
function parseArgs(argv: string[]): { command: 'grant' | 'revoke'; email: string; why: string } | { command: 'list' } | null {
  const [command, ...rest] = argv;
  if (command === 'list') return rest.length === 0 ? { command } : null;
  if (command !== 'grant' && command !== 'revoke') return null;
  let email: string | null = null;
  let why: string | null = null;
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i] ?? '';
    if (arg === '--why') {
      // The word after `--why` is taken as it stands, even with a leading dash, and the extra step
      // below keeps it from being read as the e-mail.
      why = rest[i + 1] ?? null;
      if (why === null) return null;
      i += 1;
    } else if (arg.startsWith('-') || email !== null) return null;
    else email = arg;
  }
  if (!email) return null;
  return { command, email, why: why?.trim() || (command === 'grant' ? 'granted with the server command' : 'withdrawn with the server command') };
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (!args) {
    console.error(USAGE);
    return 2;
  }
  const store = await openConfiguredStore(settingsFromEnv());
  try {
    if (args.command === 'list') {
      const moderators = await store.moderation.moderators();
      if (moderators.length === 0) console.log('no moderators');
      for (const m of moderators) console.log(`${m.email ?? '(no e-mail)'}\t${m.name}\tsince ${m.grantedAt}`);
      return 0;
    }
    const account = await store.credentialsByEmail(normalizeEmail(args.email));
    if (!account) {
      console.error(`no account with the e-mail ${args.email}`);
      return 1;
    }
    const on = args.command === 'grant';
    const changed = await store.moderation.setModerator(account.user.id, on, { id: null, name: 'server command' }, args.why, new Date());
    const name = `${account.user.firstName} ${account.user.lastName}`.trim();
    if (!changed) console.log(`${name} <${args.email}> ${on ? 'is already a moderator' : 'is not a moderator'}`);
    else console.log(`${name} <${args.email}> ${on ? 'is now a moderator' : 'is no longer a moderator'}`);
    return 0;
  } finally {
    await store.close();
  }
}

// Setting the exit code instead of calling `process.exit` lets Node finish pending output first.
process.exitCode = await main();
