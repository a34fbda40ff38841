/*
 * Checks that Maestro flows select things the app's source can show, without a phone. The first
 * test runs the whole check on the project's real flows and fails with the list of problems. The
 * others take the steps one at a time on small inputs: reading selectors out of YAML, matching a
 * selector against texts taken from code, and turning mismatches into messages. Those inputs are
 * written inline, so a failure there points to the checker and not to a flow.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { codeTexts, flowProblems, foundInCode, projectFlowProblems, readFlow } from './maestro_flows';

const root = path.resolve(import.meta.dirname, '..');

/**
 * A flow is two YAML documents: settings before the `---`, commands after it. The single quotes
 * keep `${APP_ID}` as literal text for the flow.
 */
const HEADER = 'appId: ${APP_ID}\n---\n';

describe('the Maestro flows in e2e/android', () => {
  test('select only texts, labels and ids that the app has', () => {
    const problems = projectFlowProblems(root);
    // The problems are repeated in the message so that a failed run shows them one per line.
    assert.deepEqual(problems, [], `Maestro flows that cannot pass:\n${problems.join('\n')}`);
  });
});

describe('what a flow selects', () => {
  test('takes the selectors of every command that has one, nested flows included', () => {
    // The last two commands must add nothing: `inputText` carries a text to type, and `back` is a
    // bare word with no selector.
    const flow = `${HEADER}- launchApp
- tapOn: "Dzień"
- tapOn:
    text: "Lista"
    below: "Kalendarz"
- assertVisible:
    id: "push-toggle"
- extendedWaitUntil:
    notVisible: "Zakończ"
    timeout: 100
- scrollUntilVisible:
    element:
      text: "Więcej"
- runFlow:
    when:
      visible: "Tak, anuluj"
    commands:
      - tapOn: "Nie"
- inputText: "not a selector"
- back
`;
    const { selections, problems } = readFlow('f.yaml', flow);
    assert.deepEqual(problems, []);
    // The command part records the path to the selector. A map gives its own text first and then
    // its relative selectors, so "Lista" comes before the "Kalendarz" it must be below, and a
    // nested flow's condition comes before its commands.
    assert.deepEqual(
      selections.map(({ command, kind, value }) => `${command} ${kind} ${value}`),
      [
        'tapOn text Dzień',
        'tapOn text Lista',
        'tapOn below text Kalendarz',
        'assertVisible id push-toggle',
        'extendedWaitUntil notVisible text Zakończ',
        'scrollUntilVisible element text Więcej',
        'runFlow when visible text Tak, anuluj',
        'tapOn text Nie',
      ],
    );
  });

  test('a selector map that only names its step selects nothing', () => {
    // `label` is not among the keys that pick an element, so the map is reported although it is
    // not empty.
    const { problems } = readFlow('calendar.yaml', `${HEADER}- tapOn:\n    label: "Następny termin"\n`);
    assert.equal(problems.length, 1);
    assert.match(problems[0], /^calendar\.yaml: tapOn selects nothing \(it has label;/);
  });
});

describe('finding a selected text in the code', () => {
  // The texts of both files form one list, which lets a hole in a template from screen.tsx be
  // filled by a label from labels.ts.
  const code = [
    ...codeTexts(
      'screen.tsx',
      `const label = 'Żeński';
       const status = (text: string) => \`Status: \${text}\`;
       const line = 'Otwórz ' + site + ' w przeglądarce.';
       export const Screen = () => (
         <View>
           <Text>
             Powiadomienia
             o wizytach
           </Text>
           <IconButton accessibilityLabel="Następny termin" testID={\`calendar-row-\${key}\`} />
           <Text>{busy ? 'Zapisuję…' : 'Włącz / wyłącz powiadomienia'}</Text>
         </View>
       );`,
    ),
    ...codeTexts('labels.ts', `export const LABELS = { CONFIRMED: 'Potwierdzona' };`),
  ];

  // A hole is first filled with "x", so 'Status: .*' matches "Status: x". 'Status: Potwierdzona'
  // does not, so it is read as the template with "Potwierdzona" in the hole, which labels.ts has.
  // "Wymyślona", the address and "booking-0" appear nowhere and fail. 'Żeńs' fails because a
  // selector must match the whole text, not its beginning.
  for (const [selector, expected] of [
    ['Żeński', true],
    ['Następny termin', true],
    ['Powiadomienia o wizytach', true],
    ['Włącz / wyłącz powiadomienia', true],
    ['.*Potwierdzona.*', true],
    ['Potwierdz.*', true],
    ['Status: .*', true],
    // A template filled with a text the app has, and one filled with something it never shows.
    ['Status: Potwierdzona', true],
    ['Status: Wymyślona', false],
    ['Otwórz https://orvik.example w przeglądarce.', false],
    ['Otwórz .* w przeglądarce\\.', true],
    ['calendar-row-booking-0', false],
    ['calendar-row-.*', true],
    ['${CUSTOMER} • .*', false],
    ['Poprzedni termin', false],
    ['Żeńs', false],
  ] as const) {
    test(`"${selector}" is ${expected ? '' : 'not '}found`, () => {
      assert.equal(foundInCode(selector, code), expected);
    });
  }
});

describe('the problems of a flow', () => {
  const code = codeTexts('a.tsx', 'const a = <Text>{`Klient: ${name}`}</Text>; const b = `${customer} • ${staff}`; const c = "Następny termin";');

  test('name the flow, the command and the selector that nothing in src/ shows', () => {
    const flows = [{ name: 'e2e/android/calendar.yaml', text: `${HEADER}- tapOn: "Następny termin"\n- tapOn: "Poprzedni termin"\n` }];
    // The first selector is in the code, so the single message also shows that a match stays
    // silent.
    assert.deepEqual(flowProblems({ flows, code, demoData: '' }), [
      'e2e/android/calendar.yaml: tapOn selects the text "Poprzedni termin", but no such text or accessibility label was found in src/',
    ]);
  });

  test('a renamed label is caught', () => {
    const flows = [{ name: 'calendar.yaml', text: `${HEADER}- tapOn: "Następny termin"\n` }];
    const renamed = codeTexts('a.tsx', 'const c = "Następny dzień";');
    // The same flow passes against the old label and fails against the renamed one, so the change
    // of label alone makes the difference.
    assert.equal(flowProblems({ flows, code, demoData: '' }).length, 0);
    assert.equal(flowProblems({ flows, code: renamed, demoData: '' }).length, 1);
  });

  test('a flow variable stands for any text, and its value must be in the demo data', () => {
    // The escaped `\${` leaves the variable in the flow's text. When matching code it becomes
    // `.*`, so "Klient: ${CUSTOMER}" fits "Klient: x"; its value under `env` is looked up
    // separately in the demo data.
    const flow = `appId: \${APP_ID}\nenv:\n  CUSTOMER: Tomasz Nowicki\n---\n- tapOn: "\${CUSTOMER} • .*"\n- assertVisible: "Klient: \${CUSTOMER}"\n`;
    const flows = [{ name: 'sheet.yaml', text: flow }];
    assert.deepEqual(flowProblems({ flows, code, demoData: "customerName: 'Tomasz Nowicki'" }), []);
    // The value is checked for each selection that uses it, so one wrong name gives two messages.
    assert.deepEqual(flowProblems({ flows, code, demoData: "customerName: 'Jan Kowalski'" }), [
      'sheet.yaml: tapOn uses CUSTOMER "Tomasz Nowicki", which is not in the development service\'s demo data (dev-service/)',
      'sheet.yaml: assertVisible uses CUSTOMER "Tomasz Nowicki", which is not in the development service\'s demo data (dev-service/)',
    ]);
  });

  test("ids of Android's own dialogs are not looked for in the app", () => {
    // An id containing `:id/` belongs to another application and is skipped. "push-toggle" is
    // missing from this code too, and its message shows that ordinary ids are still checked.
    const text = `${HEADER}- tapOn:\n    id: "com.android.permissioncontroller:id/permission_allow_button"\n- tapOn:\n    id: "push-toggle"\n`;
    assert.deepEqual(flowProblems({ flows: [{ name: 'n.yaml', text }], code, demoData: '' }), [
      'n.yaml: tapOn selects the id "push-toggle", but no such testID was found in src/',
    ]);
  });
});
