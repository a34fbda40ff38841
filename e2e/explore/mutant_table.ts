/*
 * Holds the table of deliberate faults and the function that writes one edit of a fault into a
 * file's text. The runner in mutants.ts takes each chosen entry, copies the project, passes the
 * files named in its edits through applyEdit, then builds the copy and walks it with the entry's
 * role, seed and step count. Edits are applied in array order and the file is read again for each,
 * so a later edit of the same file must match the text the earlier one left. Nothing here touches
 * the disk or keeps state.
 */
import type { PairedRole } from '../harness';

/**
 * The explorer's own test: faults of the kind that slip past the tests of one screen, each written
 * into a copy of the project as snippets replaced, so that an unrelated change elsewhere leaves
 * them working, and a change of the code they replace stops them loudly.
 */
/** One edit: the snippet must be in the file exactly once, so that an unrelated change cannot move it silently. */
export interface Edit {
  /**
   * Relative to the project root, since the runner joins it to the folder of the copy.
   */
  file: string;
  /**
   * Matched as plain text, not as a pattern, so indentation, quotes and line breaks all count.
   */
  find: string;
  /**
   * May be empty, which deletes the snippet, as the edit that drops the saving check does.
   */
  replace: string;
}

export interface Mutant {
  /**
   * Also picks mutants by substring for --only and, turned into a slug, names the saved replay, so
   * two names must not give the same slug.
   */
  name: string;
  edits: Edit[];
  role: PairedRole;
  /**
   * Used only when --seeds is absent; the seeds given there take its place.
   */
  seed: number;
  steps: number;
  /** The invariant whose break counts as catching it. */
  invariant: string;
  /** What that break must say, when the invariant alone says too little. */
  detail?: RegExp;
}

/**
 * Where a press is guarded both in the logic and by a disabled button, the mutant edits both
 * places, because the guard left standing could still stop the second press.
 */
export const MUTANTS: readonly Mutant[] = [
  {
    name: 'sheet and notice keyed alike',
    edits: [
      {
        file: 'src/calendar/mobile_calendar_screen.tsx',
        find: '          key={`notice-${notice.id}`}\n          notice={notice}',
        replace: '          key={view.sheetBooking === null ? `notice-${notice.id}` : sheetKey(view.sheetBooking)}\n          notice={notice}',
      },
    ],
    role: 'staff',
    seed: 3,
    steps: 300,
    invariant: 'no page error',
    detail: /same key/,
  },
  {
    name: 'a second status change sent while one is on its way',
    edits: [
      {
        file: 'src/calendar/booking_sheet.ts',
        find: 'if (this.sending !== null || !this.currentSheet(snapshot, route) || this.host.fromCache() || this.host.offline()) return false;',
        replace: 'if (!this.currentSheet(snapshot, route) || this.host.fromCache() || this.host.offline()) return false;',
      },
      {
        file: 'src/calendar/booking_sheet_view.tsx',
        find: "                    disabled={sending !== null}\n                    loading=",
        replace: "                    disabled={false}\n                    loading=",
      },
    ],
    role: 'staff',
    seed: 2,
    steps: 300,
    invariant: 'one write per press',
  },
  {
    name: 'rows blanked during a reload',
    edits: [{ file: 'src/calendar/calendar_list.tsx', find: '        data={rows}\n', replace: '        data={loading ? [] : rows}\n' }],
    role: 'staff',
    seed: 3,
    steps: 300,
    invariant: 'the calendar shows what the service holds',
  },
  {
    name: 'a page that outlives a logout',
    edits: [
      {
        file: 'src/shell/orvik_root.tsx',
        find: 'const signedIn = useSyncExternalStore(root.subscribe, () => root.getState().profile !== null);',
        replace: 'const signedIn = useSyncExternalStore(root.subscribe, () => root.getState().profile !== null) || true;',
      },
      { file: 'src/shell/root_profile.ts', find: 'navigationKey: this.host.nextNavigationKey(),', replace: 'navigationKey: this.host.view().navigationKey,' },
    ],
    role: 'admin',
    seed: 3,
    steps: 300,
    invariant: 'nothing outlives the session',
  },
  {
    name: 'an English name',
    edits: [{ file: 'src/ui/modal_surfaces.tsx', find: "export const BACKDROP_LABEL = 'Zamknij';", replace: "export const BACKDROP_LABEL = 'Close';" }],
    role: 'staff',
    seed: 1,
    steps: 300,
    invariant: 'Polish accessible names',
  },
  {
    name: 'a dialog without a focus trap',
    edits: [{ file: 'src/ui/layer_focus.web.ts', find: "} else if (event.key === 'Tab' && keys.trap) {", replace: "} else if (event.key === 'Tab' && !keys.trap) {" }],
    role: 'admin',
    seed: 8,
    steps: 300,
    invariant: 'focus stays in the top overlay',
  },
  {
    name: 'a double submit of a new booking',
    edits: [
      { file: 'src/editors/new_booking.ts', find: '    if (this.view.saving) return;\n', replace: '' },
      { file: 'src/editors/new_booking_screen.tsx', find: 'disabled={view.loading || view.saving}', replace: 'disabled={view.loading}' },
    ],
    role: 'admin',
    seed: 2,
    steps: 300,
    invariant: 'one write per press',
  },
  {
    name: 'a double tap on a row that completes it',
    edits: [
      {
        file: 'src/ui/double_tap_presses.ts',
        find: 'export function secondOfOpeningTap(x: number, y: number, at: number): boolean {\n  if (opener === null) return false;',
        replace: 'export function secondOfOpeningTap(x: number, y: number, at: number): boolean {\n  if (opener === null || opener !== null) return false;',
      },
    ],
    role: 'admin',
    seed: 7,
    steps: 300,
    invariant: 'a quick second tap does not act on what the first opened',
  },
];

export function applyEdit(text: string, edit: Edit, mutant: string): string {
  // Splitting gives one piece more than there are matches: a missing snippet leaves 1 piece and
  // counts 0, two matches leave 3 pieces and count 2.
  const count = text.split(edit.find).length - 1;
  // The throw comes before the build and ends the whole run with exit code 2, apart from the 1
  // that means a mutant was not caught.
  if (count !== 1) {
    throw new Error(`mutant "${mutant}": the snippet is in ${edit.file} ${count} times, not once (has the code changed?):\n${edit.find}`);
  }
  // A function as the replacement keeps dollar sequences such as $& literal; a plain string would
  // have them expanded.
  return text.replace(edit.find, () => edit.replace);
}

