// The signed-in app: part of the on-demand download, started only once a shopper signs in.
export { clearHomeCaches } from '@/home/home_data';
export { PostAuthRouter } from '@/screens/post_auth_router';
