import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, NavigatorHost, showDialog, useRoute } from '.';
import { _resetNavigator } from './navigator';

afterEach(async () => {
  // Let history traversals of this test land before the next host starts.
  await new Promise((r) => setTimeout(r, 30));
  cleanup();
  act(() => _resetNavigator());
});

function Page({ name }: { name: string }) {
  const route = useRoute();
  return (
    <p>
      {name}
      {route?.isCurrent ? ' (atas)' : ''}
    </p>
  );
}

const visible = () =>
  screen
    .getAllByText(/./, { selector: 'p' })
    .filter((p) => !p.closest('[aria-hidden="true"]'))
    .map((p) => p.textContent);

async function pressBack() {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('appNavigator', () => {
  it('resolves a push with the value it is popped with, and marks only the top as current', async () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = appNavigator.push(<Page name="detail" />);
    });
    expect(visible()).toEqual(['detail (atas)']);
    expect(screen.getByText('akar')).toBeTruthy(); // kept alive underneath
    act(() => appNavigator.pop(42));
    await expect(answer).resolves.toBe(42);
    expect(visible()).toEqual(['akar (atas)']);
  });

  it('lets back close a dialog before the screen under it', async () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    let screenResult: Promise<unknown> = Promise.resolve('x');
    act(() => {
      screenResult = appNavigator.push(<Page name="detail" />);
    });
    act(() => void showDialog(() => <p>dialog</p>));
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(visible()).toEqual(['detail (atas)']);

    await pressBack();
    await expect(screenResult).resolves.toBeUndefined();
    expect(visible()).toEqual(['akar (atas)']);
  });

  it("leaves the screens alone when an entry pushed above its own (the camera's) is left", async () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    act(() => void appNavigator.push(<Page name="bayar" />));
    window.history.pushState({ veltoCamera: true }, '');
    await pressBack();
    expect(visible()).toEqual(['bayar (atas)']);
    await pressBack();
    expect(visible()).toEqual(['akar (atas)']);
  });

  it('leaves nothing to go back to after resetTo', async () => {
    render(<NavigatorHost initial={<Page name="shell" />} />);
    act(() => void appNavigator.push(<Page name="sinkronisasi" />));
    act(() => void appNavigator.push(<Page name="detail" />));
    await act(async () => {
      appNavigator.resetTo(<Page name="login" />);
      await new Promise((r) => setTimeout(r, 20));
    });
    await pressBack();
    await pressBack();
    expect(visible()).toEqual(['login (atas)']);
    expect(screen.queryByText(/shell|sinkronisasi|detail/)).toBeNull();
  });

  it('never pops the first route', () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    act(() => appNavigator.pop());
    expect(visible()).toEqual(['akar (atas)']);
  });
});
