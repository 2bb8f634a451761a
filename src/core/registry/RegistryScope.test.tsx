/*
 * Renders a small component inside a scope and changes the entry from outside React, covering
 * useWatch and useListen together.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Container, RegistryScope, stateProvider, useListen, useWatch } from '.';

const themeMode = stateProvider(() => 0);

function Probe({ onChange }: { onChange: (previous: number | undefined, next: number) => void }) {
  const mode = useWatch(themeMode);
  useListen(themeMode, onChange);
  return <Text>mode {mode}</Text>;
}

it('re-renders watchers and calls listeners with the previous and the new value', () => {
  const container = new Container();
  const onChange = jest.fn();
  render(
    <RegistryScope container={container}>
      <Probe onChange={onChange} />
    </RegistryScope>,
  );
  expect(screen.getByText('mode 0')).toBeTruthy();
  // The assignment notifies the container's listeners synchronously; act then flushes the
  // re-render before the text is checked. Mounting alone does not call onChange.
  act(() => {
    container.read(themeMode.notifier).state = 2;
  });
  expect(screen.getByText('mode 2')).toBeTruthy();
  expect(onChange).toHaveBeenCalledWith(0, 2);
});
