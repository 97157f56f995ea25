import { expect, it } from 'vitest';
import type { Menu } from '../models/menu';
import { apiView } from './api_view';

interface MenuView {
  menu(): Promise<Menu>;
}

interface NoSuchCall {
  launchRocket(): Promise<void>;
}

it('hands out the session client itself, typed as the view', () => {
  const client = { menu: async () => undefined };
  const view = apiView<MenuView>({ api: client as never });
  expect(view).toBe(client);
  // @ts-expect-error a view naming a call the real client lacks does not compile
  apiView<NoSuchCall>({ api: client as never });
});
