import type { OpenReport } from '../safety/reportQueue';
import type { Safety } from '../safety/safety';

export type SafetyCommand = { kind: 'reports' } | { kind: 'resolve' | 'ban'; id: number };

// Member text goes to a terminal: control and direction characters could rewrite what it shows.
function printable(text: string): string {
  return text.replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, ' ');
}

function member(member: { id: number | null; name: string }): string {
  return member.id === null
    ? 'a deleted account'
    : `member ${member.id} (${printable(member.name)})`;
}

function reportLines(report: OpenReport): string[] {
  const { reporter, reported, match } = report;
  const lines = [
    `Report ${report.id}\treported ${report.created_at}`,
    `  by ${member(reporter)} about ${member(reported)}${reported.banned ? ', already banned' : ''}`,
    `  reason: ${printable(report.reason)}`,
  ];
  if (match === null) return [...lines, '  they had no match'];
  const ended = match.ended_at === null ? '' : `, ended ${match.ended_at}`;
  const messages = match.messages.length === 0 ? 'no messages' : 'last messages:';
  lines.push(`  match ${match.id}${ended}, ${messages}`);
  for (const message of match.messages) {
    lines.push(`    ${message.created_at} member ${message.sender_id}: ${printable(message.body)}`);
  }
  return lines;
}

/** Runs one command on the report queue; answers the exit code (0 done, 1 nothing to do). */
export async function runSafetyCommand(
  safety: Safety,
  command: SafetyCommand,
  print: (line: string) => void,
): Promise<number> {
  switch (command.kind) {
    case 'reports': {
      const reports = await safety.openReports();
      if (reports.length === 0) print('No reports are open.');
      for (const report of reports) reportLines(report).forEach((line) => print(line));
      return 0;
    }
    case 'resolve': {
      const outcome = await safety.resolve(command.id);
      print(
        outcome === 'resolved'
          ? `Report ${command.id} resolved.`
          : `Report ${command.id} is not open.`,
      );
      return outcome === 'resolved' ? 0 : 1;
    }
    case 'ban': {
      const outcome = await safety.ban(command.id);
      if (outcome.kind === 'banned') {
        print(
          `Member ${command.id} banned: ${outcome.sessionsEnded} sessions ended, ${outcome.reportsResolved} open reports resolved.`,
        );
        return 0;
      }
      print(
        outcome.kind === 'unknown-member'
          ? `There is no member ${command.id}.`
          : `Member ${command.id} is already banned.`,
      );
      return 1;
    }
  }
}
