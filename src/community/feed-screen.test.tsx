/*
 * Drives the feed screen against a fake backend: the tests seed records, render the screen at "/",
 * act as a user would, and compare the page with what the fake has stored or been asked. Changes
 * reach the page asynchronously, so expectations after an action mostly wait for their result. The
 * signed-in user has the id 'me', which makes a post their own.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { FeedScreen } from './feed-screen';
import { createFakeBackend } from './testing/fake-backend';
import { photoFile, renderScreen } from './testing/render-screen';

/**
 * One string serves as id, name and handle of the author, so 'bob' alone tells which posts a block
 * must remove. `extra` is spread last and so overrides the defaults.
 */
const post = (author: string, caption: string, extra: object = {}) => ({
  caption,
  photo_url: '',
  author_name: author,
  author_handle: author,
  author_photo: '',
  author_id: author,
  comment_count: 0,
  created_by_id: author,
  ...extra,
});

function feed() {
  const fake = createFakeBackend();
  fake.seed('Profile', { handle: 'me_rig', full_name: 'Mae Driver', profile_photo_url: '/api/files/me.jpg' });
  return fake;
}

/**
 * Captions in page order, one entry per article. A card without a caption element yields undefined
 * instead of being skipped, so the length still counts the cards.
 */
const captions = () => screen.queryAllByRole('article').map((a) => within(a).queryByText(/./, { selector: '.tw-post__caption' })?.textContent);

test('shows the newest posts first, leaves out blocked authors, and takes up new posts live', async () => {
  const fake = feed();
  fake.seed('Post', post('ann', 'first'));
  fake.seed('Post', post('bob', 'by a blocked driver'));
  fake.seed('Post', post('cy', 'second', { comment_count: 1 }));
  fake.seed('Block', { blocked_user_id: 'bob', blocked_handle: 'bob' });
  renderScreen(fake, '/', [{ path: '/', element: <FeedScreen /> }]);

  // Seeded oldest to newest, so the order is reversed on the page, and bob's post from between the
  // two is gone.
  await waitFor(() => expect(captions()).toEqual(['second', 'first']));
  expect(screen.getByText('1 comment')).toBeTruthy();
  expect(screen.getByText('0 comments')).toBeTruthy();
  // Pins the query itself: no filter, newest first, 50 records. Blocked authors are thus part of
  // what is loaded and are taken out afterwards.
  expect(fake.calls.find((c) => c.kind === 'Post' && c.operation === 'filter')?.args).toEqual([null, '-created_date', 50]);

  // Written by another user after the first load. The test triggers no reload, yet the post must
  // appear at the top.
  fake.writeAs('dee', 'Post', post('dee', 'live from the road'));
  await waitFor(() => expect(captions()).toEqual(['live from the road', 'second', 'first']));
});

test('with nothing to show: the empty-feed text', async () => {
  renderScreen(feed(), '/', [{ path: '/', element: <FeedScreen /> }]);
  expect(await screen.findByText('No posts yet')).toBeTruthy();
  expect(screen.getByText('Be the first to share something from the road.')).toBeTruthy();
});

test('the composer posts text and an uploaded photo with the author fields of the own profile', async () => {
  const user = userEvent.setup();
  const fake = feed();
  renderScreen(fake, '/', [{ path: '/', element: <FeedScreen /> }]);
  const send = await screen.findByRole('button', { name: 'Post' });
  const text = screen.getByLabelText('Post text');

  // Blanks alone don't count as text, so the button stays disabled; the photo added next is enough
  // by itself to enable it.
  await user.type(text, '   ');
  expect((send as HTMLButtonElement).disabled).toBe(true);

  await user.upload(screen.getByLabelText('Photo'), photoFile());
  expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
  expect((send as HTMLButtonElement).disabled).toBe(false);
  // The field already holds three blanks, so it now reads as blanks, the text and one more blank;
  // the stored caption below has both ends trimmed.
  await user.type(text, ' Ice on I-80 ');
  await user.click(send);

  await waitFor(() => expect(fake.records('Post')).toHaveLength(1));
  // Id and creation date are set aside so that the rest can be compared exactly; an unexpected
  // extra field would fail the test too.
  const { id: _id, created_date: _d, ...stored } = fake.records('Post')[0];
  expect(stored).toEqual({
    caption: 'Ice on I-80',
    photo_url: '/api/files/upload-1.jpg',
    author_name: 'Mae Driver',
    author_handle: 'me_rig',
    author_photo: '/api/files/me.jpg',
    author_id: 'me',
    comment_count: 0,
    created_by_id: 'me',
  });
  await waitFor(() => expect((text as HTMLTextAreaElement).value).toBe(''));
  expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
  expect(await screen.findByText('Ice on I-80')).toBeTruthy();
});

test('a failed upload is a failed post: toast, and the text stays', async () => {
  const user = userEvent.setup();
  const fake = feed();
  fake.fail('upload', 'any', 'File too large');
  renderScreen(fake, '/', [{ path: '/', element: <FeedScreen /> }]);
  await user.upload(await screen.findByLabelText('Photo'), photoFile());
  await user.type(screen.getByLabelText('Post text'), 'look');
  await user.click(screen.getByRole('button', { name: 'Post' }));

  expect(await screen.findByText('Failed to post')).toBeTruthy();
  expect(screen.getByText('File too large')).toBeTruthy();
  expect((screen.getByLabelText('Post text') as HTMLTextAreaElement).value).toBe('look');
  // The photo is uploaded as part of posting, so its failure must not leave a post without the
  // photo behind.
  expect(fake.records('Post')).toHaveLength(0);
});

test('blocking from a card hides all the author\'s posts at once', async () => {
  const user = userEvent.setup();
  const fake = feed();
  fake.seed('Post', post('bob', 'one'));
  fake.seed('Post', post('ann', 'two'));
  fake.seed('Post', post('bob', 'three'));
  renderScreen(fake, '/', [{ path: '/', element: <FeedScreen /> }]);
  await waitFor(() => expect(captions()).toHaveLength(3));

  // Article 0 is the newest post, bob's 'three'.
  await user.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'Post options' }));
  expect(screen.queryByRole('button', { name: 'Delete post' })).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Block user' }));
  // blocking asks first; "Cancel" blocks nobody
  expect(await screen.findByText('Block @bob?')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Block @bob?')).toBeNull());
  expect(fake.records('Block')).toHaveLength(0);
  expect(captions()).toHaveLength(3);
  await user.click(screen.getAllByRole('button', { name: 'Post options' })[0]);
  await user.click(screen.getByRole('button', { name: 'Block user' }));
  // A string name has to match in full, so this finds the dialog's "Block" and not the menu's
  // "Block user".
  await user.click(await screen.findByRole('button', { name: 'Block' }));

  // One confirmed block removes both 'three' and 'one', though only a single card was used.
  await waitFor(() => expect(captions()).toEqual(['two']));
  expect(await screen.findByText('Blocked @bob')).toBeTruthy();
  expect(fake.records('Block').map((b) => [b.blocked_user_id, b.blocked_handle])).toEqual([['bob', 'bob']]);
});

test('deleting an own post asks first, then removes it', async () => {
  const user = userEvent.setup();
  const fake = feed();
  fake.seed('Post', post('me', 'mine', { author_handle: 'me_rig' }));
  renderScreen(fake, '/', [{ path: '/', element: <FeedScreen /> }]);
  await user.click(await screen.findByRole('button', { name: 'Post options' }));
  // On an own post the menu offers deletion but no reporting; on bob's post above, deletion was
  // the entry left out.
  expect(screen.queryByRole('button', { name: 'Report post' })).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Delete post' }));
  expect(screen.getByText("This can't be undone. The post will be removed from the feed.")).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Delete' }));

  expect(await screen.findByText('Post deleted')).toBeTruthy();
  expect(fake.records('Post')).toHaveLength(0);
  await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(0));
});
