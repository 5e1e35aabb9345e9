import type { ComponentType } from 'react';

/**
 * The two tab pages of "/index"; the calendar and personal-centre work sets
 * them. Apart from the home page so that setting them loads no page code.
 */
export const IndexTabs: { calendar: ComponentType | undefined; user: ComponentType | undefined } = {
  calendar: undefined,
  user: undefined,
};
