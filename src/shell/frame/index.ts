export { DashboardFrame, PageFrame } from './PageFrame';
