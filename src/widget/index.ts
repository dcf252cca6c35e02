// What the screens use of the home-screen widget: home hands it this month's spending.
export { useSpendingWidget } from './useSpendingWidget';
