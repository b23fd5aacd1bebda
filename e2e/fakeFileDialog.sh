#!/bin/sh
# Stands in for zenity in end-to-end runs, so that no person has to answer the app's file
# dialogs: answers with the path written in the file that MOVARA_E2E_DIALOG_ANSWER names, or
# cancels as zenity does (exit 1) while that file is missing or empty; a question whether to
# replace a file is agreed to alike. Each call's arguments are added, one call a line, to the file
# beside it ending in ".asked".
answer_file="${MOVARA_E2E_DIALOG_ANSWER:?names the file that holds the answer}"
printf '%s\n' "$*" >> "$answer_file.asked"
answer=$(head -n 1 "$answer_file" 2>/dev/null)
[ -n "$answer" ] || exit 1
printf '%s\n' "$answer"
