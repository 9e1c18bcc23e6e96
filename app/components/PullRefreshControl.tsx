// On Android the system's own pull-to-refresh; the browser build takes PullRefreshControl.web.tsx.
export { RefreshControl as PullRefreshControl } from 'react-native';
