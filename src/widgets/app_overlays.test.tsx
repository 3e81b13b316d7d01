import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { OverlayLayer, Overlays } from './app_overlays';

test('an overlay opened before its layer listens is drawn; whenHosted waits for the layer', async () => {
  const overlays = new Overlays();
  let hosted = false;
  void overlays.whenHosted().then(() => (hosted = true));
  let close: (value?: string) => void = () => {};
  let answer: Promise<string | undefined> | null = null;
  // Effects run children first: this one opens before the layer's own effect subscribes, as a
  // lock gate's first check does at start.
  function OpensAtOnce() {
    useEffect(() => {
      answer = overlays.open<string>((c) => {
        close = c;
        return <Text>early prompt</Text>;
      });
    }, []);
    return null;
  }
  expect(hosted).toBe(false);
  render(
    <>
      <OpensAtOnce />
      <OverlayLayer overlays={overlays} />
    </>,
  );
  await act(async () => {});
  expect(hosted).toBe(true);
  expect(screen.getByText('early prompt')).toBeTruthy();
  act(() => close('done'));
  await expect(answer).resolves.toBe('done');
  expect(screen.queryByText('early prompt')).toBeNull();
});
