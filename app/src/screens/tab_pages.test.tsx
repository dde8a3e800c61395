/*
 * Renders the home, profile and lists tabs through the shared home fixture and checks their layout
 * promises: scroll content that stays just taller than its view, and a Lists announcement without
 * a line limit. The tests render a page, wait for `settle(50)` and only then query the tree.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyState } from '@/ui/empty_state';

import { homeService, settle } from '../../test/home_fixture';
import { HomeTab } from './home_tab';
import { ListsTab } from './lists_tab';
import { ProfileTab } from './profile_tab';

/**
 * The shape React Native hands to an `onLayout` handler; only the height varies here.
 */
const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

describe('tab pages that can always be dragged', () => {
  test.each<[string, string, () => ReactElement]>([
    ['home', 'home-tab-scroll', () => <HomeTab onProfile={() => undefined} onSearch={() => undefined} />],
    ['profile', 'profile-tab-scroll', () => <ProfileTab />],
    ['lists', 'lists-tab-scroll', () => <ListsTab />],
  ])('the %s tab makes its content one pixel taller than the view it is shown in', async (_tab, id, page) => {
    const service = homeService();
    service.renderHome(page());
    await settle(50);
    // Both heights go to the same rendered page, so a minimum fixed at the first layout would
    // fail: 700 must give 701, then 480 must give 481.
    for (const height of [700, 480]) {
      fireEvent(screen.getByTestId(id), 'layout', layout(height));
      const content = StyleSheet.flatten(screen.getByTestId(id).props.contentContainerStyle);
      // A number, not a percentage: the content's own padding must not eat the extra pixel.
      expect(content.minHeight).toBe(height + 1);
    }
  });
});

describe('the Lists tab announcement', () => {
  const announcement =
    'Next update: build your list and see Cheapest, Fastest, One delivery and Best overall side by side.';

  const linesOf = (text: string) => {
    const props = screen.getByText(text).props as { numberOfLines?: number };
    // React Native treats a `numberOfLines` of 0 as no limit, so an absent prop and 0 both mean
    // uncut text.
    return props.numberOfLines ?? 0;
  };

  test('is shown whole, never cut after two lines', async () => {
    homeService().renderHome(<ListsTab />);
    await settle(50);
    expect(screen.getByRole('heading', { name: 'Lists are coming soon' })).toBeTruthy();
    expect(linesOf(announcement)).toBe(0);
  });

  test('a message handed to the empty state from elsewhere keeps the two-line cut', async () => {
    homeService().renderHome(
      <EmptyState title="Nothing yet" message={`From the server: ${announcement}`} icon="list" />,
    );
    await settle(50);
    expect(linesOf(`From the server: ${announcement}`)).toBe(2);
  });
});
