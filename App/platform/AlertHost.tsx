// Phones show alerts with the system's dialog: there is nothing to host.
export default function AlertHost() {
  return null;
}
