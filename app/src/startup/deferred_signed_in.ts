// The signed-in app: part of the deferred bundle, started only once a shopper signs in.
export { clearHomeCaches } from '@/home/home_data';
export { PostAuthRouter } from '@/screens/post_auth_router';
