// The operations dashboard's counts as the service sends them.

export type DashboardFigures = {
  total_truckers: number;
  posts_today: number;
  active_pins: number;
  pins_today: number;
  reports_pending: number;
  messages_24h: number;
  signups_today: number;
  page_views_today: number;
};
