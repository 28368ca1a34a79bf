/*
 * Runs the post screen against a fake backend and checks both what the user sees and which records
 * and calls result. Each test seeds its own thread, renders the route and, where needed, drives it
 * by simulated typing and clicks. The cases are the comment list, writing a comment, a failed
 * write, blocking the author and an unknown post.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { PostScreen } from './post-screen';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen, shownPath } from './testing/render-screen';

/**
 * One post by bob with two comments, seeded older first, and a third comment under another post
 * that must not show. The seeded profile is the signed-in user's: its handle me_rig turns up on
 * the comment written later.
 */
function thread() {
  const fake = createFakeBackend();
  fake.seed('Profile', { handle: 'me_rig', full_name: '', profile_photo_url: '' });
  const post = fake.seed('Post', {
    caption: 'Scale open\nat mile 212',
    photo_url: '/api/files/scale.jpg',
    author_handle: 'bob',
    author_name: 'bob',
    author_photo: '',
    author_id: 'bob',
    comment_count: 1,
    created_by_id: 'bob',
  });
  // bob is blocked: his comments still show
  fake.seed('Block', { blocked_user_id: 'bob', blocked_handle: 'bob' });
  fake.seed('Comment', { post_id: post.id, text: 'older', author_handle: 'bob', author_id: 'bob', created_by_id: 'bob' });
  fake.seed('Comment', { post_id: post.id, text: 'newer', author_handle: 'ann', author_id: 'ann', created_by_id: 'ann' });
  fake.seed('Comment', { post_id: 'other', text: 'elsewhere', author_id: 'ann', created_by_id: 'ann' });
  return { fake, post };
}

const routes = [{ path: '/post/:id', element: <PostScreen /> }];
/**
 * Reads the texts in document order, so comparing with an array checks the order as well as the
 * content.
 */
const commentTexts = () => [...document.querySelectorAll('.tw-comment__text')].map((e) => e.textContent);

test('shows the post and its comments newest first, blocked authors included', async () => {
  const { fake, post } = thread();
  renderScreen(fake, `/post/${post.id}`, routes);
  await waitFor(() => expect(commentTexts()).toEqual(['newer', 'older']));
  // The line break in the caption must reach the page unchanged.
  expect(document.querySelector('.tw-post__caption')?.textContent).toBe('Scale open\nat mile 212');
  // Neither bob nor ann is the signed-in user, so both comments carry a report button.
  expect(screen.getAllByRole('button', { name: 'Report comment' })).toHaveLength(2);
});

test('a comment is written with the own author fields and leaves the count to the service', async () => {
  const user = userEvent.setup();
  const { fake, post } = thread();
  renderScreen(fake, `/post/${post.id}`, routes);
  const field = await screen.findByPlaceholderText('Add a comment…');
  // The blanks around the word are there to be trimmed; {Enter} submits the form without the
  // button.
  await user.type(field, '  thanks  {Enter}');

  await waitFor(() => expect(commentTexts()).toEqual(['thanks', 'newer', 'older']));
  const written = fake.records('Comment').find((c) => c.text === 'thanks');
  // full_name is empty in the seeded profile, so author_name takes the handle.
  expect(written).toMatchObject({ post_id: post.id, author_handle: 'me_rig', author_name: 'me_rig', author_id: 'me' });
  // The service raises comment_count itself; an update from the screen would count the comment
  // twice.
  expect(fake.calls.some((c) => c.kind === 'Post' && c.operation === 'update')).toBe(false);
  expect((field as HTMLInputElement).value).toBe('');
});

test('a comment that cannot be written: toast, and the text stays', async () => {
  const user = userEvent.setup();
  const { fake, post } = thread();
  fake.fail('Comment', 'create', 'You are offline');
  renderScreen(fake, `/post/${post.id}`, routes);
  const field = await screen.findByPlaceholderText('Add a comment…');
  const send = screen.getByRole('button', { name: 'Send comment' }) as HTMLButtonElement;
  await user.type(field, '   ');
  expect(send.disabled).toBe(true);
  await user.type(field, 'hello{Enter}');

  expect(await screen.findByText('Failed to comment')).toBeTruthy();
  expect(screen.getByText('You are offline')).toBeTruthy();
  // The three blanks typed first are still there, because the field keeps the raw text and
  // trimming applies to the saved copy.
  expect((field as HTMLInputElement).value).toBe('   hello');
  expect(fake.calls.some((c) => c.kind === 'Post' && c.operation === 'update')).toBe(false);
});

test('blocking the author from the post goes to the feed', async () => {
  const user = userEvent.setup();
  const { fake, post } = thread();
  renderScreen(fake, `/post/${post.id}`, routes);
  await user.click(await screen.findByRole('button', { name: 'Block user' }));
  // The first click just opens the question. A string name has to match in full, so "Block" finds
  // the confirm button and not "Block user".
  await user.click(await screen.findByRole('button', { name: 'Block' }));
  await waitFor(() => expect(shownPath()).toBe('/'));
  // The toast must still be found after the route has changed.
  expect(await screen.findByText('Blocked @bob')).toBeTruthy();
});

test('a post that cannot be loaded: "Post not found."', async () => {
  const { fake } = thread();
  renderScreen(fake, '/post/nope', routes);
  expect(await screen.findByText('Post not found.')).toBeTruthy();
});
