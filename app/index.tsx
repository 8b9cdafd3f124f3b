import { Redirect } from 'expo-router';

/** The start location; the access rule then moves a signed-in user on to /home. */
export default function Index() {
  return <Redirect href="/login" />;
}
