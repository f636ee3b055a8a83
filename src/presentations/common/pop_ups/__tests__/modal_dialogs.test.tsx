/*
 * Drives the country picker through a small host component instead of a real screen. `Caller`
 * opens the sheet through a controller, `SheetHost` draws it, and picks come back through the
 * callback while the returned promise raises a counter when the sheet closes. The tests press and
 * type by test id, then read the rows, the callback's calls and that counter.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';

import { initLocalization } from '@/config/localization/i18n';
import { countryNames } from '@/config/utils/country_names';
import { showCustomCountryPicker } from '@/presentations/common/pop_ups/modal_dialogs';
import { SheetController, SheetHost } from '@/presentations/common/pop_ups/modal_sheet';

/** A screen that keeps the chosen value itself, as the callers do, under the frame's sheet host. */
function Caller({ names, start, onPicked }: { names: readonly string[]; start: string; onPicked: (n: string) => void }) {
  // Created once through the state initializer: a new controller on each render would drop the
  // open sheet, as the host would then follow an empty store.
  const [sheets] = useState(() => new SheetController());
  const [chosen, setChosen] = useState(start);
  const [closed, setClosed] = useState(0);
  // `chosen` is read when the button is pressed, so a reopened sheet gets the latest pick, while a
  // sheet already open keeps the value it was built with.
  const open = () => {
    void showCustomCountryPicker({ sheets }, names, chosen, (name) => {
      onPicked(name);
      setChosen(name);
    }).then(() => setClosed((n) => n + 1));
  };
  return (
    <View>
      <Pressable testID="open" onPress={open}>
        <Text>{chosen}</Text>
      </Pressable>
      <Text testID="closed">{closed}</Text>
      <SheetHost sheets={sheets} />
    </View>
  );
}

/**
 * Gives the names of the rendered rows in order. The `queryAll` form returns an empty array
 * instead of throwing, which lets a test expect no rows. The list first mounts 20 rows, so the
 * whole of `countryNames` could not be compared this way.
 */
const rows = () => screen.queryAllByTestId(/^country-row-/).map((r) => r.props.testID.slice('country-row-'.length));

describe('showCustomCountryPicker', () => {
  // The tests compare translated text such as "Nothing found", so the language must be loaded
  // before the first render.
  beforeAll(async () => {
    await initLocalization('en-US');
    // Icons load their font once; loaded up front, no render updates after the fact.
    await MaterialCommunityIcons.loadFont();
  });

  // The match may sit anywhere in the name: "ger" is found inside Algeria and Nigeria as well as
  // at the start of Germany, whereas "NIG" leaves just Niger and Nigeria.
  it.each([
    ['NIG', ['Niger', 'Nigeria']],
    ['ger', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
    ['GeR', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
  ])('filters by %j, case-insensitive, in list order', (query, found) => {
    render(<Caller names={countryNames} start="English" onPicked={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.changeText(screen.getByTestId('country-search'), query);
    expect(rows()).toEqual(found);
  });

  it('shows "countries_are_empty" for no match, and the whole list again once cleared', () => {
    render(<Caller names={['Albania', 'France', 'Niger']} start="France" onPicked={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'xyz');
    expect(screen.getByText('Nothing found')).toBeTruthy();
    expect(rows()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('country-search'), '');
    expect(rows()).toEqual(['Albania', 'France', 'Niger']);
  });

  it('says "countries_are_empty" at once for an empty list', () => {
    render(<Caller names={[]} start="English" onPicked={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('marks the chosen name only, and nothing when it is not in the list', () => {
    const { unmount } = render(<Caller names={['Albania', 'France', 'Niger']} start="France" onPicked={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getAllByTestId('country-check')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'France', checked: true })).toBe(screen.getByTestId('country-row-France'));
    // `start` is merely the initial state of `Caller`, so another value needs a fresh mount.
    unmount();
    render(<Caller names={['Albania', 'France', 'Niger']} start="English" onPicked={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.queryAllByTestId('country-check')).toHaveLength(0);
  });

  it('runs the action once with the tapped name, closes, and reopens fresh with the new choice', async () => {
    const onPicked = jest.fn();
    render(<Caller names={['Albania', 'France', 'Niger']} start="English" onPicked={onPicked} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'fra');
    // Looked up once and kept, since the first press closes the sheet and a second lookup would
    // find no row.
    const row = screen.getByTestId('country-row-France');
    fireEvent.press(row);
    fireEvent.press(row);
    // The counter rises in a `then`, which runs after the press has returned; the async `act` lets
    // that promise settle and the state update land before the checks.
    await act(async () => undefined);
    expect(onPicked.mock.calls).toEqual([['France']]);
    expect(screen.queryByTestId('country-search')).toBeNull();
    expect(screen.getByTestId('closed')).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('open'));
    // Closing unmounted the search content, so its query state starts again from the empty string.
    expect(screen.getByTestId('country-search').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'France', checked: true })).toBe(screen.getByTestId('country-row-France'));
  });

  it('is 90 % of the screen high', () => {
    render(<Caller names={['Albania']} start="" onPicked={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    const { height } = Dimensions.get('window');
    // Rounded exactly as the host does it: a window 1334 high gives 1200.6, hence 1201.
    expect(screen.getByTestId('country-picker')).toHaveStyle({ height: Math.round(height * 0.9), borderTopLeftRadius: 20 });
  });

  it('runs nothing when dismissed by the barrier', async () => {
    const onPicked = jest.fn();
    render(<Caller names={countryNames} start="English" onPicked={onPicked} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    // A dismissal resolves the same promise as a pick, so the counter must reach 1 here too,
    // although the callback stays silent.
    await act(async () => undefined);
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.getByTestId('closed')).toHaveTextContent('1');
    expect(screen.getByTestId('open')).toHaveTextContent('English');
  });
});
