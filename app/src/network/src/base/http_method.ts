/** Request methods. POST is the default and the only one in use; the sender treats any other as GET. */
export enum HttpMethod {
  POST = 'POST',
  GET = 'GET',
}
