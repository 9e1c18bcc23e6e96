const replies = [
  'Hey, nice to hear from you! How’s your day going?',
  'Ha, I like that. What do you do when you’re not on here?',
  'That sounds fun. Any favourite spot in the city?',
  'I’m more of a coffee-first person. You?',
  'Good question! I’ll have to think about that one 😊',
  'Honestly, this is the nicest chat I’ve had all week.',
  'Want to pick this up over a drink sometime?',
];

/** The demo member's next line: a greeting first, then small talk in a member's own order. */
export function demoReply(demoId: number, repliesSoFar: number): string {
  if (repliesSoFar === 0) return replies[0];
  return replies[1 + ((demoId + repliesSoFar) % (replies.length - 1))];
}
