// Operator commands on the service's database: `npm run admin -- <command>`.
import { openDatabase } from "./db";
import {
  MAX_CLAIM_MINUTES,
  OperatorError,
  approveWithdrawal,
  checkBooks,
  listCustomers,
  listWithdrawals,
  rejectWithdrawal,
  setAds,
  setCustomerStatus,
  setNextClaim,
  setVersion,
  terminalSafe,
} from "./operator";
import { DEFAULT_DB_PATH } from "./server";

const HELP = `Tamrivo operator commands (database: TAMRIVO_DB, default data/tamrivo.sqlite)

  npm run admin -- list-customers
  npm run admin -- list-withdrawals
  npm run admin -- approve <withdrawal_id>             mark a pending withdrawal as paid
  npm run admin -- reject <withdrawal_id> <reason...>  refuse it; the amount goes back to the customer's cash
  npm run admin -- disable <customer_id>               no coins, exchanges, claims or withdrawals
  npm run admin -- enable <customer_id>
  npm run admin -- ads on|off
  npm run admin -- set-version <x.y.z>                 newest app version (older apps show the update dialog)
  npm run admin -- set-next-claim <customer_id> <minutes from now>
  npm run admin -- check-books                         every balance equals the sum of its ledger entries
  npm run admin -- help
`;

class UsageError extends Error {}

function id(value: string | undefined, what: string): number {
  if (!value || !/^\d+$/.test(value) || Number(value) < 1) throw new UsageError(`Expected a ${what} (a positive number), got "${value ?? ""}"`);
  return Number(value);
}

function table(rows: object[]): string {
  if (rows.length === 0) return "(none)";
  const keys = Object.keys(rows[0]);
  const cells = rows.map((r) => keys.map((k) => terminalSafe(String((r as Record<string, unknown>)[k] ?? ""))));
  const widths = keys.map((k, i) => Math.max(k.length, ...cells.map((c) => [...c[i]].length)));
  const line = (c: string[]) => c.map((v, i) => v + " ".repeat(widths[i] - [...v].length)).join("  ").trimEnd();
  return [line(keys), line(widths.map((w) => "-".repeat(w))), ...cells.map(line)].join("\n");
}

function run(args: string[]): string {
  const [command, ...rest] = args;
  if (!command || command === "help" || command === "--help" || command === "-h") return HELP;
  const known = [
    "list-customers",
    "list-withdrawals",
    "approve",
    "reject",
    "disable",
    "enable",
    "ads",
    "set-version",
    "set-next-claim",
    "check-books",
  ];
  if (!known.includes(command)) throw new UsageError(`Unknown command "${command}"`);
  if (command === "ads" && rest[0] !== "on" && rest[0] !== "off") throw new UsageError('Use "ads on" or "ads off"');
  if (command === "set-version" && !rest[0]) throw new UsageError("Give the version, e.g. set-version 1.0.1");
  if (command === "reject" && rest.length < 2) throw new UsageError("Give the withdrawal id and a reason");
  if (command === "set-next-claim" && (rest[1] === undefined || !/^\d+$/.test(rest[1]) || Number(rest[1]) > MAX_CLAIM_MINUTES)) {
    throw new UsageError(`Give the customer id and a whole number of minutes from now, 0 to ${MAX_CLAIM_MINUTES} (a year)`);
  }
  const checked: Record<string, () => number> = {
    approve: () => id(rest[0], "withdrawal id"),
    reject: () => id(rest[0], "withdrawal id"),
    disable: () => id(rest[0], "customer id"),
    enable: () => id(rest[0], "customer id"),
    "set-next-claim": () => id(rest[0], "customer id"),
  };
  const target = checked[command]?.();

  const db = openDatabase(process.env.TAMRIVO_DB ?? DEFAULT_DB_PATH);
  try {
    switch (command) {
      case "list-customers":
        return table(listCustomers(db));
      case "list-withdrawals":
        return table(listWithdrawals(db));
      case "approve":
        return approveWithdrawal(db, target!);
      case "reject":
        return rejectWithdrawal(db, target!, rest.slice(1).join(" "));
      case "disable":
        return setCustomerStatus(db, target!, true);
      case "enable":
        return setCustomerStatus(db, target!, false);
      case "ads":
        return setAds(db, rest[0] === "on");
      case "set-version":
        return setVersion(db, rest[0]);
      case "set-next-claim":
        return setNextClaim(db, target!, Number(rest[1]));
      default:
        return checkBooks(db);
    }
  } finally {
    db.close();
  }
}

try {
  console.log(run(process.argv.slice(2)));
} catch (e) {
  if (e instanceof UsageError) {
    console.error(`${e.message}\n\n${HELP}`);
    process.exit(2);
  }
  if (e instanceof OperatorError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
}
