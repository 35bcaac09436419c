// The texts the server writes into notifications and pushes (the app's English strings).
export const TEXTS = {
  liked: 'liked your profile.',
  visited: 'visited your profile.',
  message: 'sent you a message.',
  likedMany: (n: number) => `${n} people liked your profile. Tap to see who.`,
  visitedMany: (n: number) => `${n} people visited your profile. Tap to see who.`,
};

export function firstName(fullname: string): string {
  const i = fullname.indexOf(' ');
  return i < 0 ? fullname : fullname.slice(0, i);
}
