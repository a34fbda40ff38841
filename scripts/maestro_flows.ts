// The Maestro flows in e2e/android/ run only on a phone, so nothing else would notice when a text
// or label they select is renamed in the app. This reads every flow and looks for each selected
// text (Maestro matches it against a view's text and its accessibility label) and each id (a
// testID) among the texts written in src/.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';
import { parseAllDocuments } from 'yaml';

export type SelectorKind = 'text' | 'id';

export interface Selection {
  readonly flow: string;
  readonly command: string;
  readonly kind: SelectorKind;
  /** As written in the flow: a regular expression, with ${…} for a variable of the flow. */
  readonly value: string;
}

export interface FlowReading {
  readonly selections: Selection[];
  /** Variables the flow defines under `env`, with the values it uses unless told otherwise. */
  readonly env: ReadonlyMap<string, string>;
  readonly problems: string[];
}

/** A text of the app: its fixed parts, with a hole between each two (a template or a concatenation). */
export type CodeText = readonly string[];

/** Commands whose value is itself a selector. */
const SELECTOR_COMMANDS = new Set(['tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible', 'copyTextFrom']);
/** Keys of a command's map that hold a selector. */
const NESTED_SELECTORS: Readonly<Record<string, readonly string[]>> = {
  extendedWaitUntil: ['visible', 'notVisible'],
  scrollUntilVisible: ['element'],
  swipe: ['from'],
};
/** Keys that hold further commands, and the conditions that decide whether they run. */
const NESTED_COMMANDS = new Set(['runFlow', 'repeat', 'retry']);
const CONDITIONS = ['when', 'while'];
const RELATIVE_SELECTORS = ['below', 'above', 'leftOf', 'rightOf', 'childOf', 'containsChild'];
/** The keys with which a selector map picks an element; `label` only names the step in the report. */
const SELECTING_KEYS = new Set(['text', 'id', 'point', 'css', 'containsDescendants', 'enabled', 'checked', 'focused', 'selected', ...RELATIVE_SELECTORS]);
const VARIABLE = /\$\{([^}]*)\}/g;
const HAS_VARIABLE = /\$\{[^}]*\}/;

type Yaml = unknown;

const isMap = (value: Yaml): value is Record<string, Yaml> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The selections of one flow file, and what in it cannot select anything. */
export function readFlow(flow: string, source: string): FlowReading {
  const selections: Selection[] = [];
  const problems: string[] = [];
  const documents = parseAllDocuments(source);
  if (!Array.isArray(documents) || documents.length === 0) {
    return { selections, env: new Map(), problems: [`${flow}: not a YAML flow`] };
  }
  for (const document of documents) {
    for (const error of document.errors) problems.push(`${flow}: ${error.message}`);
  }
  const values = documents.map((document) => document.toJS() as Yaml);
  const commands = values[values.length - 1];
  const config = values.length > 1 ? values[0] : undefined;
  const env = new Map<string, string>();
  if (isMap(config) && isMap(config.env)) {
    for (const [name, value] of Object.entries(config.env)) env.set(name, String(value));
  }

  const selector = (command: string, value: Yaml): void => {
    if (typeof value === 'string') {
      selections.push({ flow, command, kind: 'text', value });
      return;
    }
    if (!isMap(value)) {
      problems.push(`${flow}: ${command} has a selector that is neither a text nor a map`);
      return;
    }
    if (!Object.keys(value).some((key) => SELECTING_KEYS.has(key))) {
      const keys = Object.keys(value).join(', ') || 'nothing';
      problems.push(`${flow}: ${command} selects nothing (it has ${keys}; \`label\` only names the step), so it would act on whatever comes first`);
    }
    for (const kind of ['text', 'id'] as const) {
      if (typeof value[kind] === 'string') selections.push({ flow, command, kind, value: value[kind] });
    }
    for (const key of RELATIVE_SELECTORS) if (value[key] !== undefined) selector(`${command} ${key}`, value[key]);
    if (Array.isArray(value.containsDescendants)) {
      for (const descendant of value.containsDescendants) selector(`${command} containsDescendants`, descendant);
    }
  };

  const walk = (list: Yaml): void => {
    if (!Array.isArray(list)) {
      problems.push(`${flow}: the commands are not a list`);
      return;
    }
    for (const entry of list) {
      if (!isMap(entry)) continue; // a bare command such as "back" selects nothing
      for (const [command, value] of Object.entries(entry)) {
        if (SELECTOR_COMMANDS.has(command)) selector(command, value);
        else if (command in NESTED_SELECTORS && isMap(value)) {
          for (const key of NESTED_SELECTORS[command]) if (value[key] !== undefined) selector(`${command} ${key}`, value[key]);
        } else if (NESTED_COMMANDS.has(command) && isMap(value)) {
          for (const condition of CONDITIONS) {
            const when = value[condition];
            if (!isMap(when)) continue;
            for (const key of ['visible', 'notVisible']) if (when[key] !== undefined) selector(`${command} ${condition} ${key}`, when[key]);
          }
          if (value.commands !== undefined) walk(value.commands);
        }
      }
    }
  };
  walk(commands);
  return { selections, env, problems };
}

/** JSX drops the line breaks and indentation around a text, and joins its lines with a space. */
function jsxText(raw: string): string {
  return raw
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
}

/** The parts of a string concatenation; anything that is not a literal leaves a hole. */
function concatenation(node: ts.Expression): (string | null)[] {
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return [...concatenation(node.left), ...concatenation(node.right)];
  }
  if (ts.isParenthesizedExpression(node)) return concatenation(node.expression);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  return [null];
}

function joinParts(pieces: readonly (string | null)[]): CodeText {
  const parts = [''];
  for (const piece of pieces) {
    if (piece === null) parts.push('');
    else parts[parts.length - 1] += piece;
  }
  return parts;
}

/** Every text written in one source file: literals, templates, JSX texts and concatenations. */
export function codeTexts(fileName: string, source: string): CodeText[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const texts: CodeText[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push([node.text]);
    else if (ts.isTemplateExpression(node)) texts.push([node.head.text, ...node.templateSpans.map((span) => span.literal.text)]);
    else if (ts.isJsxText(node)) {
      const text = jsxText(node.text);
      if (text !== '') texts.push([text]);
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const pieces = concatenation(node);
      if (pieces.some((piece) => piece !== null)) texts.push(joinParts(pieces));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A selector's regular expression, a flow variable standing for any text. */
function selectorPattern(value: string): RegExp | null {
  const source = value.split(VARIABLE).map((part, index) => (index % 2 === 1 ? '.*' : part)).join('');
  try {
    return new RegExp(`^(?:${source})$`, 's');
  } catch {
    return null;
  }
}

/** A stand-in for whatever fills a hole of a code text. */
const FILLER = 'x';

/**
 * Whether some text of the app can show what the selector matches. Either the selector matches
 * the text with its holes filled (a regular expression written for a template), or the selector,
 * read as plain text, is the template with its holes filled by texts that the app has as well.
 */
export function foundInCode(value: string, texts: readonly CodeText[], depth = 0): boolean {
  const pattern = selectorPattern(value);
  for (const parts of texts) {
    const sample = parts.join(FILLER);
    if (sample === value || pattern?.test(sample)) return true;
  }
  if (depth > 1 || HAS_VARIABLE.test(value)) return false;
  for (const parts of texts) {
    if (parts.length < 2) continue;
    const template = new RegExp(`^${parts.map(escapeRegExp).join('(.*)')}$`, 's').exec(value);
    if (template === null) continue;
    const holes = template.slice(1).filter((hole) => hole !== '');
    if (holes.every((hole) => foundInCode(hole, texts, depth + 1))) return true;
  }
  return false;
}

/** Ids of another application (Android's permission dialog): not the app's to have. */
const isForeignId = (id: string) => id.includes(':id/');

export interface FlowSources {
  readonly flows: readonly { name: string; text: string }[];
  readonly code: readonly CodeText[];
  /** The development service's sources, where a flow's demo values must come from. */
  readonly demoData: string;
}

/** Every problem of the flows, one line each naming the flow, the command and the selector. */
export function flowProblems({ flows, code, demoData }: FlowSources): string[] {
  const problems: string[] = [];
  for (const { name, text } of flows) {
    const reading = readFlow(name, text);
    problems.push(...reading.problems);
    for (const selection of reading.selections) {
      if (selection.kind === 'id' && isForeignId(selection.value)) continue;
      if (!foundInCode(selection.value, code)) {
        const what = selection.kind === 'text' ? 'text or accessibility label' : 'testID';
        problems.push(`${name}: ${selection.command} selects the ${selection.kind} "${selection.value}", but no such ${what} was found in src/`);
      }
      for (const [, variable] of selection.value.matchAll(VARIABLE)) {
        const demo = reading.env.get(variable);
        if (demo !== undefined && !demoData.includes(demo)) {
          problems.push(`${name}: ${selection.command} uses ${variable} "${demo}", which is not in the development service's demo data (dev-service/)`);
        }
      }
    }
  }
  return problems;
}

function sourceFiles(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter(keep)
    .sort();
}

const isProgramFile = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);

/** The flows of e2e/android/ checked against the app's own code under src/ (tests and their helpers left out). */
export function projectFlowProblems(root: string): string[] {
  const flowDir = path.join(root, 'e2e/android');
  const flows = sourceFiles(flowDir, (file) => /\.ya?ml$/.test(file)).map((file) => ({
    name: path.relative(root, file),
    text: readFileSync(file, 'utf8'),
  }));
  const code = sourceFiles(path.join(root, 'src'), (file) => isProgramFile(file) && !file.includes(`${path.sep}test_support${path.sep}`)).flatMap(
    (file) => codeTexts(file, readFileSync(file, 'utf8')),
  );
  const demoData = sourceFiles(path.join(root, 'dev-service'), isProgramFile)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  if (flows.length === 0) return [`There are no Maestro flows in ${path.relative(root, flowDir)}`];
  return flowProblems({ flows, code, demoData });
}
