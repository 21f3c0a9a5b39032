export const appSettings = { open: jest.fn(async () => {}) };

export function resetAppSettings(): void {
  appSettings.open.mockClear();
}
