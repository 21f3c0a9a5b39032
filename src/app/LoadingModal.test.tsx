import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { LoadingModal, LoadingModalManager } from './LoadingModal';

function mountOverlay() {
  const ref = createRef<LoadingModal>();
  render(<LoadingModal ref={ref} />);
  LoadingModalManager.registerModal(ref.current);
  return ref;
}

afterEach(() => LoadingModalManager.unregisterModal());

describe('LoadingModal through LoadingModalManager', () => {
  it('is hidden from the start', () => {
    const ref = mountOverlay();
    expect(ref.current?.state.showModal).toBe(false);
    expect(screen.queryByTestId('loading.frame')).toBeNull();
  });

  it('shows "Loading..." for an empty title', () => {
    mountOverlay();
    act(() => LoadingModalManager.showLoadingModal({ text: '', subText: 'Places...' }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Places...')).toBeTruthy();
  });

  it('starts every request from the reset values: only subText gives a cancelable dots overlay', () => {
    const ref = mountOverlay();
    act(() =>
      LoadingModalManager.showLoadingModal({
        text: 'Loading',
        subText: 'first',
        cancelable: false,
        fancyIndicator: false,
        textColor: 'red',
      }),
    );
    expect(screen.getByTestId('loading.spinner')).toBeTruthy();
    act(() => LoadingModalManager.showLoadingModal({ subText: 'second' }));
    expect(ref.current?.state).toMatchObject({
      showModal: true,
      text: '',
      subText: 'second',
      cancelable: true,
      fancyIndicator: true,
      textColor: '#FFF',
    });
    expect(screen.getByTestId('loading.dots')).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
  ])('a tap on the dimmed area with cancelable %p leaves it shown: %p', (cancelable, staysShown) => {
    const ref = mountOverlay();
    act(() => LoadingModalManager.showLoadingModal({ text: 'Loading', subText: 'x', cancelable }));
    fireEvent(screen.getByTestId('loading.frame'), 'responderRelease');
    expect(ref.current?.state.showModal).toBe(staysShown);
  });

  it('a hide while hidden changes nothing, and requests without an overlay are ignored', () => {
    const ref = mountOverlay();
    const before = ref.current?.state;
    act(() => LoadingModalManager.hideLoadingModal());
    expect(ref.current?.state).toEqual(before);

    LoadingModalManager.unregisterModal();
    expect(() => {
      LoadingModalManager.showLoadingModal({ subText: 'x' });
      LoadingModalManager.hideLoadingModal();
    }).not.toThrow();
    expect(ref.current?.state.showModal).toBe(false);
  });

  it('setNewState without settings changes nothing', () => {
    const ref = mountOverlay();
    const before = ref.current?.state;
    act(() => ref.current?.setNewState());
    expect(ref.current?.state).toEqual(before);
  });
});
