// The history lines the model is shown, kept by message id across turns: most of a turn's history was in
// the turn before, but every read gives new records, so an entry holds what its line is made of and is
// checked against it.
import { renderMessageForModel } from '../model';
import type { Message } from '../domain';
import { tokenTenths } from './budgets';

interface Line {
  message: Pick<Message, 'role' | 'text' | 'type' | 'createdAt'>;
  name: string;
  includeTime: boolean;
  text: string;
  /** Tenths of tokens, made on first use. */
  tenths?: number;
}

const LINES_MAX = 60_000;
let lines = new Map<string, Line>();

function lineOf(message: Message, name: string, includeTime: boolean): Line {
  const known = lines.get(message.id);
  if (
    known &&
    known.name === name &&
    known.includeTime === includeTime &&
    known.message.text === message.text &&
    known.message.createdAt === message.createdAt &&
    known.message.role === message.role &&
    known.message.type === message.type
  ) {
    return known;
  }
  const { role, text, type, createdAt } = message;
  const line: Line = {
    message: { role, text, type, createdAt },
    name,
    includeTime,
    text: renderMessageForModel(message, name, { includeTime }),
  };
  if (lines.size >= LINES_MAX) lines = new Map();
  lines.set(message.id, line);
  return line;
}

/** `renderMessageForModel` of the message. */
export function historyLine(message: Message, name: string, includeTime: boolean): string {
  return lineOf(message, name, includeTime).text;
}

/** The token tenths of the message's history line. */
export function historyLineTenths(message: Message, name: string, includeTime: boolean): number {
  const line = lineOf(message, name, includeTime);
  if (line.tenths === undefined) line.tenths = tokenTenths(line.text);
  return line.tenths;
}
