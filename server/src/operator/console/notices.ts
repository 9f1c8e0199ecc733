/** What a successful change says on the page it leads back to. */
export const notices: Record<string, string> = {
  'task-added': 'Task added: it is listed at once, at the end of the day’s list.',
  'task-changed':
    'Task saved. A new name or icon shows at once; new points and places count from the next day.',
  'task-retired': 'Task retired: it leaves the list with the next day.',
  'task-unretired': 'Task brought back: it joins the end of the list with the next day.',
  'video-added': 'Video uploaded: it is in the app at once.',
  'video-changed': 'Video saved.',
  'video-removed': 'Video removed.',
  'picture-replaced':
    'Picture replaced: Share sends the new one at once; the Day Check card keeps the picture built into the app.',
  'key-sent': 'A security key mail is on its way to the member.',
  'member-hidden': 'The member is hidden from the leaderboard.',
  'member-shown':
    'The hide is lifted: the member is shown on the leaderboard unless they hid themselves.',
  'member-deleted': 'The member and everything of theirs are deleted.',
  'member-renamed': 'The name is changed; the leaderboard shows it at once.',
  'completion-removed': 'The completion is removed and its points taken back.',
  'password-changed': 'Your password is changed; your other sessions have ended.',
  'session-ended': 'The session has ended.',
  'announcement-posted': 'Announcement posted: members see it the next time they open the app.',
  'announcement-withdrawn': 'Announcement withdrawn: members who have not seen it no longer will.',
};
