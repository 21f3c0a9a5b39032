export const appExit = { canExit: true, exit: jest.fn() };

export function resetAppExit(): void {
  appExit.exit.mockClear();
}
