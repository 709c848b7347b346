import type { Feedback } from './feedback';

/**
 * An import given text that is not JSON stores nothing; the parse error goes to the log and the
 * rider is told, since a button that did nothing visible left them waiting. What was typed stays.
 */
export function tellNotJson(feedback: Pick<Feedback, 'alert'>, importName: string, error: SyntaxError): void {
  console.error(`${importName}: the text is not valid JSON; nothing was imported.`, error.message);
  void feedback.alert({ title: 'Not JSON', text: `The text is not valid JSON, so nothing was imported. ${error.message}` });
}
