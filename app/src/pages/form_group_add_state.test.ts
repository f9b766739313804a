import { UserData } from '../models/records';
import type { CallResult } from '../servers/callables';
import { FormGroupAddDeps, FormGroupAddState } from './form_group_add_state';

function setup(outcome: CallResult = { ok: true, data: { id: 'g' } }) {
  const lines: string[] = [];
  const deps: FormGroupAddDeps = {
    addNewGroup: jest.fn(async () => outcome),
    close: jest.fn(),
    log: (line) => lines.push(line),
  };
  const state = new FormGroupAddState(new UserData({ key: 'diet-1', isDietitian: true }), deps);
  state.initState();
  return { state, deps, lines };
}

test.each([
  ['קבוצת ערב', 'קבוצת ערב'],
  ['  ', '  '],
])('the name %j is sent as typed with the dietitian as the only parent', async (typed, sent) => {
  const { state, deps, lines } = setup();
  state.setField('name', typed);
  await state._handleSubmit();
  expect(deps.addNewGroup).toHaveBeenCalledWith({ name: sent, parents: ['diet-1'] });
  expect(lines).toContain(`name = ${sent}`);
  expect(deps.close).toHaveBeenCalledWith(true);
});

test('an empty name says "שדה חובה" and sends nothing', async () => {
  const { state, deps } = setup();
  await state._handleSubmit();
  expect(state.fieldErrors.name).toBe('שדה חובה');
  expect(deps.addNewGroup).not.toHaveBeenCalled();
});

test("a refused group shows the server's message and keeps the form open", async () => {
  const { state, deps } = setup({
    ok: false,
    code: 'functions/permission-denied',
    message: 'פעולה זו מותרת לדיאטנים בלבד',
  });
  state.setField('name', 'קבוצה');
  await state._handleSubmit();
  expect(state.errorMessage).toBe('פעולה זו מותרת לדיאטנים בלבד');
  expect(deps.close).not.toHaveBeenCalled();
});
