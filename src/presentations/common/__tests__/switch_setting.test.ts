/*
 * Drives a SavedSwitch over a value held in memory, with a save that succeeds and one that throws,
 * checking what subscribers see and where it ends.
 */
import { SavedSwitch } from '@/presentations/common/switch_setting';

describe('SavedSwitch', () => {
  it.each([
    { saving: 'keeps the choice', fails: false, shown: [true], after: true },
    { saving: 'fails: back to the saved value', fails: true, shown: [true, false], after: false },
  ])('switches at once; when saving $saving', async ({ fails, shown, after }) => {
    let kept = false;
    const setting = new SavedSwitch({
      read: () => kept,
      save: async (on) => {
        if (fails) throw new Error('disk full');
        kept = on;
      },
    });
    const seen: boolean[] = [];
    setting.subscribe(() => seen.push(setting.getSnapshot()));

    const changing = setting.change(true);
    // Read before the save is awaited, so the switch must change synchronously.
    expect(setting.getSnapshot()).toBe(true);
    await (fails ? expect(changing).rejects.toThrow('disk full') : changing);

    // A failed save notifies twice, true and then false.
    expect(seen).toEqual(shown);
    expect(setting.getSnapshot()).toBe(after);
  });
});
