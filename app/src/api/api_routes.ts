/** Paths of the server's API, relative to the base URL. */
export class ApiRoutes {
  static readonly login = '/auth/login';
  static readonly register = '/auth/register';
  static readonly refresh = '/auth/refresh';
  static readonly logout = '/auth/logout';
  static readonly me = '/me';
  static readonly addresses = '/addresses';
  static readonly preferences = '/preferences';
  static readonly search = '/search';
  static readonly retailers = '/retailers';

  /** One address; the id is used as given, without escaping. */
  static address(id: string): string {
    return `/addresses/${id}`;
  }

  /** The stores of one retailer. */
  static retailerStores(retailerId: string): string {
    return `/retailers/${retailerId}/stores`;
  }
}
