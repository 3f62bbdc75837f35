/*
 * Exercises the address editor from choosing an address to saving it, with the picker and the
 * server held open by deferred promises. Tests can therefore change things while a pick or save is
 * still pending. What left the editor is read back from recorded lists: server commands, stored
 * drafts and picker calls. The main rule checked is that a save works on the address it started
 * with and stores the draft just for the user who pressed save.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type JsonObject } from '../../api';
import { deferred } from '../testing/kit';
import { AddressEditorState, NO_POINT_YET } from './address-editor-state';

const casa = {
  barrio: '',
  description: '',
  label: 'Casa',
  reference: 'Portón azul',
  lat: 14.03,
  lng: -83.38,
};
/**
 * Differs from casa in label and latitude, so a mix-up between the two records fails the equality
 * checks.
 */
const trabajo = { ...casa, label: 'Trabajo', lat: 14.02 };

/** An editor whose server, picker and signed-in user the test controls. */
function setUp() {
  const sent: unknown[] = [];
  const drafts: Array<[string, unknown]> = [];
  const picks: Array<ReturnType<typeof deferred<JsonObject | undefined>>> = [];
  const pickOptions: unknown[] = [];
  // One answer serves every command of a setup. It stays pending until the test settles it, which
  // keeps save() suspended between the server call and the draft.
  const answer = deferred<unknown>();
  const api = {
    user: { id: 7 } as JsonObject | null,
    // Recorded as method, path, body, not in parameter order, so expectations read like a request
    // line.
    command: (path: string, body?: unknown, method?: string) => {
      sent.push([method, path, body]);
      return answer.promise;
    },
    saveDraft: async (name: string, value: unknown) => {
      drafts.push([name, value]);
    },
  };
  const editor = new AddressEditorState({
    api,
    // Leaves the picker open until the test resolves the matching entry in picks, and records the
    // address and options it was opened with.
    pickAddress: (initial, options) => {
      pickOptions.push([initial, options]);
      const pick = deferred<JsonObject | undefined>();
      picks.push(pick);
      return pick.promise;
    },
  });
  // editor.choose() calls the picker before its first await, so the new pick is already last in
  // the list when it is resolved here. Don't use this helper during a save: no picker opens then,
  // and it would resolve an older pick.
  const choose = async (record: JsonObject | undefined, gps = false) => {
    const choosing = editor.choose({ gps });
    picks.at(-1)!.resolve(record);
    await choosing;
  };
  return {
    api,
    editor,
    sent,
    drafts,
    picks,
    pickOptions,
    choose,
    server: () => answer,
  };
}

describe('AddressEditorState', () => {
  it('refuses to save before a point is chosen, and sends nothing', async () => {
    const { editor, sent } = setUp();
    await expect(editor.save()).rejects.toEqual(new ApiFailure(NO_POINT_YET));
    expect(sent).toEqual([]);
  });

  it('opens the picker on the current address, with GPS when asked, and keeps it on "Volver"', async () => {
    const { editor, choose, pickOptions } = setUp();
    await choose(casa, true);
    await choose(undefined);
    expect(editor.address).toEqual(casa);
    expect(pickOptions).toEqual([
      [{}, { locateImmediately: true }],
      [casa, { locateImmediately: false }],
    ]);
  });

  it('saves the address on the server, then as the delivery address, and closes', async () => {
    const { editor, choose, sent, drafts, server } = setUp();
    await choose(casa);
    const saving = editor.save();
    // Checked without awaiting, because the flag must be set synchronously for a second action to
    // be blocked at once.
    expect(editor.saving).toBe(true);
    server().resolve({ id: 3 });
    expect(await saving).toBe(true);
    expect(sent).toEqual([['POST', '/addresses', casa]]);
    expect(drafts).toEqual([['delivery-address', casa]]);
    expect(editor.saving).toBe(false);
  });

  it('a failed save leaves the draft alone and the address as it was', async () => {
    const { editor, choose, drafts, server } = setUp();
    await choose(casa);
    const saving = editor.save();
    server().reject(new ApiFailure('Sin conexión', { retryable: true }));
    await expect(saving).rejects.toThrow('Sin conexión');
    expect(drafts).toEqual([]);
    expect(editor.address).toEqual(casa);
    expect(editor.saving).toBe(false);
  });

  it('saves what was shown when "Guardar" was pressed, even if a pick lands meanwhile', async () => {
    const { editor, choose, picks, sent, drafts, server } = setUp();
    await choose(casa);
    // A picker still open from before the press answers during the save.
    const late = editor.choose();
    const saving = editor.save();
    // This pick passed the saving check when it opened, so it is the second check, after the
    // picker answers, that must discard it.
    picks.at(-1)!.resolve(trabajo);
    await late;
    // Choosing again while the save runs opens no picker.
    const opened = picks.length;
    await editor.choose();
    expect(picks.length).toBe(opened);
    server().resolve({ id: 3 });
    await saving;
    expect(sent).toEqual([['POST', '/addresses', casa]]);
    expect(drafts).toEqual([['delivery-address', casa]]);
    expect(editor.address).toEqual(casa);
  });

  // Each change lands after the command was sent and before it is answered. The address has
  // reached the server by then, but the draft must be skipped and save() must resolve to false.
  it.each([
    ['the screen closed', (setup: ReturnType<typeof setUp>) => setup.editor.dispose()],
    ['another user signed in', (setup: ReturnType<typeof setUp>) => (setup.api.user = { id: 8 })],
    ['the user signed out', (setup: ReturnType<typeof setUp>) => (setup.api.user = null)],
  ])('writes no draft when %s during the save', async (_, change) => {
    const setup = setUp();
    await setup.choose(casa);
    const saving = setup.editor.save();
    change(setup);
    setup.server().resolve({ id: 3 });
    expect(await saving).toBe(false);
    expect(setup.drafts).toEqual([]);
  });
});
