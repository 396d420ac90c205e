// The administrator's console of the local backend: plays the administrator's part of the road
// through the service access, as the browser tests do.
//
//   npm run local-admin -- <command> …   (help lists them)
import fs from 'node:fs';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  AdminError,
  createMatch,
  MATCH_STATUSES,
  notify,
  rejectPayment,
  setMatchStatus,
  undecidedPayments,
  validatePayment,
} from '../test/support/seed/admin';
import { STATE_FILE, type LocalBackendState } from './local_backend_paths';

/**
 * The status list is filled in from MATCH_STATUSES when the module loads, so the help follows that
 * array. The unknown-command error appends the same text.
 */
const HELP = `Commands:
  payments                                   the payments waiting for a decision
  validate-payment <id | TOLVEX-XXXXXXXX>    validates it and registers the player
  reject-payment <id | TOLVEX-XXXXXXXX> <reason…>
  create-match <competition id> <player 1> <player 2> [minutes to kick-off, default 3]
                                             players by username, e-mail or id; player 1 is at home
  set-match-status <match id> <status>       ${MATCH_STATUSES.join(', ')}
  notify <player> <title> [body] [route]     an in-app notification; route e.g. /match/<id>`;

/**
 * A backend run writes this file once it is listening and removes it when it stops, so a missing
 * file means there is nothing to talk to. A file left by a killed run still passes here; the
 * failure then shows at the first request and is worded in the final catch. The parsed content is
 * cast, not checked.
 */
function readState(): LocalBackendState {
  if (!fs.existsSync(STATE_FILE)) {
    throw new AdminError('No local backend is running: start it with `npm run web` first.');
  }
  return JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as LocalBackendState;
}

/**
 * Runs before args is indexed. Only a shortage is refused; surplus words pass.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new AdminError(`Usage: npm run local-admin -- ${usage}`);
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  // Answered before the state file is read, so help works with no backend running.
  if (!command || command === 'help' || command === '--help') {
    console.log(HELP);
    return;
  }
  const state = readState();
  const admin = createClient(state.url, state.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the console never subscribes, but the client wants one.
    realtime: { transport: WebSocket as never },
  });
  switch (command) {
    case 'payments': {
      const rows = await undecidedPayments(admin);
      if (rows.length === 0) console.log('No payment is waiting.');
      for (const p of rows) {
        // The first eight characters of the id in capitals: an id starting 3fa85f64-5717 gives
        // TOLVEX-3FA85F64. The full id closes the printed line as well.
        const ref = `TOLVEX-${String(p.id).slice(0, 8).toUpperCase()}`;
        console.log(
          `${ref}  ${String(p.amount_local)} ${String(p.currency)}  ${String(p.payer_method)} ${String(p.payer_phone)}  competition ${String(p.competition_id)}  ${String(p.id)}`,
        );
      }
      return;
    }
    case 'validate-payment': {
      need(args, 1, 'validate-payment <id | TOLVEX-XXXXXXXX>');
      const p = await validatePayment(admin, args[0]);
      console.log(`Payment ${String(p.id)} validated; the player is registered.`);
      return;
    }
    case 'reject-payment': {
      need(args, 2, 'reject-payment <id | TOLVEX-XXXXXXXX> <reason…>');
      // The shell splits an unquoted reason into words, so they are joined again: wrong amount
      // sent arrives as three arguments and becomes one string.
      const p = await rejectPayment(admin, args[0], args.slice(1).join(' '));
      console.log(`Payment ${String(p.id)} rejected.`);
      return;
    }
    case 'create-match': {
      need(args, 3, 'create-match <competition id> <player 1> <player 2> [minutes]');
      // When left out, the value stays undefined and createMatch settles the kick-off. Otherwise
      // "abc" becomes NaN and is refused below, as is Infinity.
      const minutes = args[3] === undefined ? undefined : Number(args[3]);
      if (minutes !== undefined && !Number.isFinite(minutes)) {
        throw new AdminError(`"${args[3]}" is not a number of minutes.`);
      }
      const m = await createMatch(admin, {
        competitionId: args[0],
        player1: args[1],
        player2: args[2],
        inMinutes: minutes,
      });
      console.log(`Match ${String(m.id)} created: its room is /match/${String(m.id)}.`);
      return;
    }
    case 'set-match-status': {
      need(args, 2, 'set-match-status <match id> <status>');
      const m = await setMatchStatus(admin, args[0], args[1]);
      console.log(`Match ${String(m.id)} is now ${String(m.status)}.`);
      return;
    }
    case 'notify': {
      need(args, 2, 'notify <player> <title> [body] [route]');
      // The arguments are positional: omitted ones are undefined, and a route can be given only
      // after a body. A title of several words needs shell quotes.
      const n = await notify(admin, {
        user: args[0],
        title: args[1],
        body: args[2],
        route: args[3],
      });
      console.log(`Notification ${String(n.id)} sent.`);
      return;
    }
    default:
      throw new AdminError(`Unknown command "${command}".\n${HELP}`);
  }
}

// An AdminError carries a message meant for the user, so it is shown without a stack. Unexpected
// errors are printed whole, and each case ends with exit code 1.
main().catch((e: unknown) => {
  if (e instanceof AdminError) console.error(e.message);
  else if (e instanceof Error && /fetch failed/.test(e.message))
    console.error('The local backend does not answer: is `npm run web` still running?');
  else console.error(e);
  process.exit(1);
});
