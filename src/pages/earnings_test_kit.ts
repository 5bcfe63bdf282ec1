// The earnings screens' tests use the shared fake service as it is.
export { deferred, fakeService, flashes, ok, refused, settle, type Reply, type SentCall } from "./test_kit";
