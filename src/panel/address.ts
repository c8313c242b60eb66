// The panel's address rules live with the parser they share with the alert
// socket (src/platform/address.ts); panel code keeps importing them from here.
export * from '../platform/address';
